import { PermissionsAndroid, Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { requestAndroidPermissions } from '../permissions';

import type { WifiNetwork, WifiScannerPort } from './types';

export type * from './types';

/**
 * The phone's scanner, on react-native-wifi-reborn. Listing networks,
 * reading and switching the Wi-Fi state exist on Android only; on iOS the
 * system offers no list of networks, so the port says there is no scanner.
 */
const isAndroid = Platform.OS === 'android';

/** Scanning needs fine and coarse location; true only if both are granted. */
function requestPermissions(): Promise<boolean> {
  return requestAndroidPermissions([
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]);
}

function toNetwork(entry: Partial<WifiNetwork>): WifiNetwork {
  return {
    SSID: entry.SSID ?? '',
    BSSID: entry.BSSID ?? '',
    capabilities: entry.capabilities ?? '',
    frequency: entry.frequency ?? 0,
    level: entry.level ?? 0,
    timestamp: entry.timestamp ?? 0,
  };
}

export const wifiScanner: WifiScannerPort = {
  available: isAndroid,
  unavailableReason: isAndroid ? '' : 'This phone cannot list Wi-Fi networks. Type the network name instead.',
  requestPermissions,
  async isEnabled() {
    if (!isAndroid) return false;
    return WifiManager.isEnabled();
  },
  setEnabled(enabled) {
    if (isAndroid) WifiManager.setEnabled(enabled);
  },
  async loadWifiList() {
    if (!isAndroid) throw new Error('No Wi-Fi scanner on this phone');
    const list = await WifiManager.loadWifiList();
    return list.map(toNetwork);
  },
};

export default wifiScanner;
