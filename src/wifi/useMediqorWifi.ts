import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { logDebug, logError } from '@/platform/log';
import { wifiScanner as phoneWifiScanner, type WifiNetwork } from '@/platform/wifi';
import type { WifiScannerPort } from '@/platform/wifi/types';

/** The scanning indicator stays up at least this long on a real scan. */
export const MIN_SCAN_DISPLAY_MS = 3000;
/** Pause after asking the phone to switch Wi-Fi on, before loading the list. */
export const WIFI_ENABLE_WAIT_MS = 2000;

export interface MediqorWifi {
  /** The networks of the last scan, in the scanner's order. */
  wifiDevices: WifiNetwork[];
  /** The phone's Wi-Fi is known to be on. */
  wifiState: boolean;
  /** A scan runs, or its minimum display time has not passed. */
  isScanning: boolean;
  /** Starts a scan; progress shows in `isScanning` and `wifiDevices`. */
  getWifiDevices: () => Promise<void>;
  /** The platform can list networks; without a scanner the user types the name. */
  scannerAvailable: boolean;
  /** Why there is no scanner, for the user; empty when there is one. */
  scannerUnavailableReason: string;
}

/** Location permissions for scanning; false when refused or when asking fails. */
export async function requestWifiPermissions(scanner: WifiScannerPort = phoneWifiScanner): Promise<boolean> {
  try {
    return await scanner.requestPermissions();
  } catch (error) {
    logError('WiFi permission request failed:', error);
    return false;
  }
}

/**
 * The Wi-Fi networks the phone can see, for choosing the one the pill box is
 * to join, from the session's scanner (the demo account's lists the demo
 * networks).
 */
export function useMediqorWifi(wifiScanner: WifiScannerPort = phoneWifiScanner): MediqorWifi {
  const [wifiDevices, setWifiDevices] = useState<WifiNetwork[]>([]);
  const [wifiState, setWifiState] = useState(false);
  const [isScanning, setIsScanning] = useState(false);

  const mounted = useRef(false);
  const checkDone = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const wait = useCallback((ms: number) => new Promise<void>((resolve) => later(ms, resolve)), [later]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Once, at the first showing: the permissions and whether Wi-Fi is on.
  useEffect(() => {
    if (checkDone.current || !wifiScanner.available) return;
    checkDone.current = true;
    void (async () => {
      const granted = await requestWifiPermissions(wifiScanner);
      if (!mounted.current) return;
      if (!granted) {
        setWifiState(false);
        showAlert('PERMISSIONS DENIED');
        return;
      }
      let on = false;
      try {
        on = await wifiScanner.isEnabled();
      } catch (error) {
        logError('Failed to check WiFi state:', error);
      }
      if (mounted.current) setWifiState(on);
    })();
  }, [wifiScanner]);

  const scanWifiNetworks = useCallback(async () => {
    const startedAt = Date.now();
    try {
      const list = await wifiScanner.loadWifiList();
      if (mounted.current) {
        setWifiDevices(list);
        // A list came back: Wi-Fi is on, whatever an earlier check found.
        setWifiState(true);
      }
      logDebug('WiFi networks found:', list.length);
    } catch (error) {
      logError('Error scanning WiFi networks:', error);
      showAlert('Error', 'Failed to scan WiFi networks. Please check your WiFi settings.');
    }
    const remaining = Math.max(0, (wifiScanner.minScanDisplayMs ?? MIN_SCAN_DISPLAY_MS) - (Date.now() - startedAt));
    if (remaining === 0) {
      if (mounted.current) setIsScanning(false);
    } else {
      later(remaining, () => setIsScanning(false));
    }
  }, [later, wifiScanner]);

  const getWifiDevices = useCallback(async () => {
    setIsScanning(true);
    if (!wifiScanner.available) {
      // Nothing to scan with: the screen offers a typed network name.
      setIsScanning(false);
      return;
    }
    try {
      const granted = await requestWifiPermissions(wifiScanner);
      if (!mounted.current) return;
      if (!granted) {
        logError('WiFi permissions not granted');
        showAlert('Permissions Required', 'WiFi scanning requires location permissions.');
        setIsScanning(false);
        return;
      }
      try {
        const on = await wifiScanner.isEnabled();
        if (on) {
          if (mounted.current) setWifiState(true);
        } else {
          wifiScanner.setEnabled(true);
          await wait(WIFI_ENABLE_WAIT_MS);
          setWifiState(true);
        }
      } catch (error) {
        logError('Could not enable WiFi automatically:', error);
      }
      if (!mounted.current) return;
      await scanWifiNetworks();
    } catch (error) {
      logError('Error in getWifiDevices:', error);
      showAlert('Error', 'Failed to initialize WiFi scanning.');
      if (mounted.current) setIsScanning(false);
    }
  }, [wait, scanWifiNetworks, wifiScanner]);

  return {
    wifiDevices,
    wifiState,
    isScanning,
    getWifiDevices,
    scannerAvailable: wifiScanner.available,
    scannerUnavailableReason: wifiScanner.unavailableReason,
  };
}

export default useMediqorWifi;
