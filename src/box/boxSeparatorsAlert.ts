import { showAlert } from '../platform/alert';
import { hasBoxSeparators } from './protocol';

/** Tells the user that the network name or password cannot travel to the box. */
export function showBoxSeparatorsAlert(): void {
  showAlert('Error', 'The network name or password contains ; , or #, which the box cannot receive.');
}

/**
 * Checks the Wi-Fi credentials before they are sent: false (after the alert)
 * when the SSID or password holds a character the box takes for a separator.
 */
export function checkWifiCredentialsForBox(ssid: string, password: string): boolean {
  if (hasBoxSeparators(ssid) || hasBoxSeparators(password)) {
    showBoxSeparatorsAlert();
    return false;
  }
  return true;
}
