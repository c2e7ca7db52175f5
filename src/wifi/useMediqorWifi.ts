import { useCallback, useEffect, useRef, useState } from 'react';

import { getTestWifiNetworks, isTestAccount } from '@/box/demoAccount';
import { showAlert } from '@/platform/alert';
import { logDebug, logError } from '@/platform/log';
import { wifiScanner, type WifiNetwork } from '@/platform/wifi';

/** The scanning indicator stays up at least this long on a real scan. */
export const MIN_SCAN_DISPLAY_MS = 3000;
/** How long the demo scan takes. */
export const DEMO_SCAN_DELAY_MS = 1000;
/** Pause after asking the phone to switch Wi-Fi on, before loading the list. */
export const WIFI_ENABLE_WAIT_MS = 2000;

export interface MediqorWifi {
  /** The networks of the last scan, in the scanner's order. */
  wifiDevices: WifiNetwork[];
  /** The phone's Wi-Fi is known to be on (always true for the demo account). */
  wifiState: boolean;
  /** A scan runs, or its minimum display time has not passed. */
  isScanning: boolean;
  /** Starts a scan; progress shows in `isScanning` and `wifiDevices`. */
  getWifiDevices: () => Promise<void>;
  /** The platform can list networks; without a scanner the user types the name. */
  scannerAvailable: boolean;
  /** Why there is no scanner, for the user; empty when there is one. */
  scannerUnavailableReason: string;
  /** Undefined until known. */
  demoMode: boolean | undefined;
}

/** Location permissions for scanning; false when refused or when asking fails. */
export async function requestWifiPermissions(): Promise<boolean> {
  try {
    return await wifiScanner.requestPermissions();
  } catch (error) {
    logError('WiFi permission request failed:', error);
    return false;
  }
}

/**
 * The Wi-Fi networks the phone can see, for choosing the one the pill box is
 * to join. The demo account gets a fixed list instead of a scan.
 */
export function useMediqorWifi(): MediqorWifi {
  const [wifiDevices, setWifiDevices] = useState<WifiNetwork[]>([]);
  const [wifiState, setWifiState] = useState(false);
  const [isScanning, setIsScanning] = useState(false);
  const [demoMode, setDemoMode] = useState<boolean | undefined>(undefined);

  const demoRef = useRef<boolean | undefined>(undefined);
  const demoCheck = useRef<Promise<boolean> | null>(null);
  const mounted = useRef(false);
  const realCheckDone = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  /** Known to be the demo account (read afresh after every wait). */
  const isDemo = useCallback(() => demoRef.current === true, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const wait = useCallback((ms: number) => new Promise<void>((resolve) => later(ms, resolve)), [later]);

  // Asked once, in the background; a failure counts as not the demo account.
  const askDemo = useCallback((): Promise<boolean> => {
    let check = demoCheck.current;
    if (check === null) {
      check = isTestAccount().catch(() => false);
      demoCheck.current = check;
    }
    return check;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    void askDemo().then((demo) => {
      demoRef.current = demo;
      if (!mounted.current) return;
      setDemoMode(demo);
      if (demo) setWifiState(true);
    });
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [askDemo]);

  // At once, before the demo answer is in, as for any account. (Once the
  // answer says "not the demo account" the same check is not repeated: it
  // would only ask the same question, or show the same refusal, again.)
  useEffect(() => {
    if (realCheckDone.current || !wifiScanner.available) return;
    realCheckDone.current = true;
    void (async () => {
      const granted = await requestWifiPermissions();
      if (!mounted.current || isDemo()) return;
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
      if (mounted.current && !isDemo()) setWifiState(on);
    })();
  }, [isDemo]);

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
    const remaining = Math.max(0, MIN_SCAN_DISPLAY_MS - (Date.now() - startedAt));
    if (remaining === 0) {
      if (mounted.current) setIsScanning(false);
    } else {
      later(remaining, () => setIsScanning(false));
    }
  }, [later]);

  const getWifiDevices = useCallback(async () => {
    setIsScanning(true);
    // The demo answer is a quick read of the stored e-mail; waiting for it
    // keeps the first scan of the demo account from touching the scanner.
    const demo = demoRef.current ?? (await askDemo());
    if (!mounted.current) return;
    if (demo) {
      later(DEMO_SCAN_DELAY_MS, () => {
        setWifiDevices(getTestWifiNetworks());
        setIsScanning(false);
      });
      return;
    }
    if (!wifiScanner.available) {
      // Nothing to scan with: the screen offers a typed network name.
      setIsScanning(false);
      return;
    }
    try {
      const granted = await requestWifiPermissions();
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
  }, [askDemo, later, wait, scanWifiNetworks]);

  return {
    wifiDevices,
    wifiState,
    isScanning,
    getWifiDevices,
    scannerAvailable: wifiScanner.available,
    scannerUnavailableReason: wifiScanner.unavailableReason,
    demoMode,
  };
}

export default useMediqorWifi;
