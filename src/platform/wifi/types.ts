/**
 * The phone's Wi-Fi scanner as the app needs it: the permissions it takes,
 * whether Wi-Fi is on, switching it on, and the list of visible networks.
 * Screens and hooks use this port only; the adapters are
 * react-native-wifi-reborn on the phone, "no scanner" in the browser, and an
 * in-memory fake in tests.
 */

/** One visible network, as the scanner reports it. */
export interface WifiNetwork {
  /** Network name; shown to the user and sent to the box. */
  SSID: string;
  /** Access point address, six hexadecimal pairs separated by ":". */
  BSSID: string;
  /** Security description, e.g. "[WPA2-PSK-CCMP][ESS]". */
  capabilities: string;
  /** Channel frequency in MHz. */
  frequency: number;
  /** Signal level in dBm. */
  level: number;
  /** Time of the entry, milliseconds. */
  timestamp: number;
}

export interface WifiScannerPort {
  /**
   * False where the platform offers no list of visible networks (a browser,
   * an iPhone): the user then types the network name.
   */
  readonly available: boolean;
  /** Why there is no scanner, in words for the user; empty when there is one. */
  readonly unavailableReason: string;
  /** How long the scanning indicator stays up at least (3 s unless the scanner says otherwise). */
  readonly minScanDisplayMs?: number;
  /**
   * Asks for the permissions that scanning needs (location on Android).
   * True when every one is granted; true without asking where none is needed.
   * Fails when the request itself fails.
   */
  requestPermissions(): Promise<boolean>;
  /** Whether the phone's Wi-Fi is on. */
  isEnabled(): Promise<boolean>;
  /** Asks the phone to switch Wi-Fi on or off; the answer is not awaited. */
  setEnabled(enabled: boolean): void;
  /** The visible networks, in the scanner's order. */
  loadWifiList(): Promise<WifiNetwork[]>;
}
