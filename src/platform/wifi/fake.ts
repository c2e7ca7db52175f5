import type { WifiNetwork, WifiScannerPort } from './types';

export type * from './types';

/**
 * In-memory Wi-Fi scanner for tests. `fakeWifi` sets its answers (granted
 * permissions, Wi-Fi on or off, the networks, how long the list takes, which
 * operation fails) and records every call. Waits are plain timers, so Jest's
 * fake timers drive them.
 */
export function makeNetwork(SSID: string, index = 0): WifiNetwork {
  const pair = (index % 256).toString(16).padStart(2, '0');
  return {
    SSID,
    BSSID: `aa:bb:cc:dd:ee:${pair}`,
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    frequency: 2412,
    level: -50,
    timestamp: 0,
  };
}

interface FakeWifiState {
  available: boolean;
  unavailableReason: string;
  permissionsGranted: boolean;
  permissionError: Error | null;
  enabled: boolean;
  isEnabledError: Error | null;
  /** What a call to setEnabled(true) does to the Wi-Fi state. */
  enableTurnsOn: boolean;
  enableError: Error | null;
  networks: WifiNetwork[];
  /** Time the list takes to arrive, in ms (0: on the next tick). */
  loadDelayMs: number;
  loadError: Error | null;
  calls: string[];
}

function initial(): FakeWifiState {
  return {
    available: true,
    unavailableReason: '',
    permissionsGranted: true,
    permissionError: null,
    enabled: true,
    isEnabledError: null,
    enableTurnsOn: true,
    enableError: null,
    networks: [makeNetwork('Home Network', 1), makeNetwork('Office', 2)],
    loadDelayMs: 0,
    loadError: null,
    calls: [],
  };
}

export const fakeWifi: FakeWifiState & { reset(): void } = {
  ...initial(),
  reset() {
    Object.assign(this, initial());
  },
};

export const wifiScanner: WifiScannerPort = {
  get available() {
    return fakeWifi.available;
  },
  get unavailableReason() {
    return fakeWifi.unavailableReason;
  },
  async requestPermissions() {
    fakeWifi.calls.push('requestPermissions');
    if (fakeWifi.permissionError) throw fakeWifi.permissionError;
    return fakeWifi.permissionsGranted;
  },
  async isEnabled() {
    fakeWifi.calls.push('isEnabled');
    if (fakeWifi.isEnabledError) throw fakeWifi.isEnabledError;
    return fakeWifi.enabled;
  },
  setEnabled(enabled) {
    fakeWifi.calls.push(`setEnabled:${enabled}`);
    if (fakeWifi.enableError) throw fakeWifi.enableError;
    if (!enabled || fakeWifi.enableTurnsOn) fakeWifi.enabled = enabled;
  },
  loadWifiList() {
    fakeWifi.calls.push('loadWifiList');
    const error = fakeWifi.loadError;
    const list = fakeWifi.networks.map((n) => ({ ...n }));
    return new Promise<WifiNetwork[]>((resolve, reject) => {
      setTimeout(() => (error ? reject(error) : resolve(list)), fakeWifi.loadDelayMs);
    });
  },
};

export default wifiScanner;
