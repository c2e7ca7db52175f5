import type { WifiScannerPort } from './types';

export type * from './types';

/**
 * Browsers give pages no view of the Wi-Fi networks around them, so the web
 * build has no scanner: the user types the network name instead.
 */
export const wifiScanner: WifiScannerPort = {
  available: false,
  unavailableReason: 'This browser cannot scan for Wi-Fi networks. Type the network name instead.',
  async requestPermissions() {
    return true;
  },
  async isEnabled() {
    return false;
  },
  setEnabled() {
    // Nothing to switch in a browser.
  },
  async loadWifiList() {
    throw new Error('No Wi-Fi scanner in this browser');
  },
};

export default wifiScanner;
