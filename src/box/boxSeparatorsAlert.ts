import { showAlert } from '@/platform/alert';
import { hasBoxSeparators, hasCharactersBoxRefuses } from './protocol';

/** Tells the user that the network name or password cannot travel to the box. */
export function showBoxSeparatorsAlert(): void {
  showAlert('Error', 'The network name or password contains ; , or #, which the box cannot receive.');
}

/** Tells the user that the network name or password holds a character outside the box's range. */
export function showBoxCharactersAlert(): void {
  showAlert(
    'Error',
    'The network name or password contains a character the box cannot receive, such as an accented letter or an emoji.',
  );
}

/**
 * Checks one Wi-Fi text (name or password) before it goes to the box: false
 * (after the alert) when it holds a separator or a character the box cannot take.
 */
export function checkWifiTextForBox(text: string): boolean {
  if (hasBoxSeparators(text)) {
    showBoxSeparatorsAlert();
    return false;
  }
  if (hasCharactersBoxRefuses(text)) {
    showBoxCharactersAlert();
    return false;
  }
  return true;
}

/**
 * Checks the Wi-Fi credentials before they are sent: false (after the alert)
 * when the SSID or password holds a character the box takes for a separator
 * or one it cannot take at all.
 */
export function checkWifiCredentialsForBox(ssid: string, password: string): boolean {
  return checkWifiTextForBox(ssid) && checkWifiTextForBox(password);
}
