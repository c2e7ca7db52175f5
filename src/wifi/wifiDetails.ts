import { composeWifiCommand } from '@/box/protocol';
import { registerSecret } from '@/platform/log';

/**
 * The Wi-Fi credentials command for the box. It holds the Wi-Fi password and
 * the box secret key: never log it.
 */
export function wifiDetails(
  ssid: string,
  boxId: string,
  password: string,
  secretKey: string | null | undefined,
): string {
  registerSecret(password);
  registerSecret(secretKey);
  const command = composeWifiCommand(ssid, boxId, password, secretKey);
  registerSecret(command);
  return command;
}
