/*
 * Checks the exact text of the credentials command, and that its secrets do not show up in what
 * the logger prints.
 */
import { logDebug } from '@/platform/log';
import { wifiDetails } from '../wifiDetails';

test.each([
  ['Home Net', '990011', 'pa ss;word', 'KEY123', '$boxid,990011;ssid,Home Net;pass,pa ss;word;box_secret_key,KEY123;#'],
  ['Cafe', '990011', 'pw1234', null, '$boxid,990011;ssid,Cafe;pass,pw1234;box_secret_key,null;#'],
])('wifiDetails(%p, %p, …) composes the credentials command', (ssid, boxId, password, key, expected) => {
  expect(wifiDetails(ssid, boxId, password, key)).toBe(expected);
});

test('the command, the password and the key are kept out of the log', () => {
  const out = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Has to run before the logging calls: composing the command is what registers the password, the
  // key and the whole command as secrets with the logger.
  const command = wifiDetails('Home', '990011', 'hunter22', 'KEY-XYZ-1');
  logDebug('[sendWifi] Sending', command);
  logDebug('[sendWifi] password', 'hunter22');
  const printed = out.mock.calls.flat().join('\n');
  expect(printed).not.toContain('hunter22');
  expect(printed).not.toContain('KEY-XYZ-1');
});
