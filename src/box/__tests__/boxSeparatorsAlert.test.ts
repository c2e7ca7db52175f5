/*
 * Checks that checkWifiCredentialsForBox returns false and shows one of two alerts for credentials
 * the box cannot take, and returns true without an alert for the rest.
 */
import { Alert } from 'react-native';

import { checkWifiCredentialsForBox } from '../boxSeparatorsAlert';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

it.each([
  ['Home;Net', 'password'],
  ['Home', 'pa,ss'],
  ['Home#1', 'password'],
])('refuses %p / %p with the alert', (ssid, password) => {
  expect(checkWifiCredentialsForBox(ssid, password)).toBe(false);
  expect(Alert.alert).toHaveBeenCalledWith(
    'Error',
    'The network name or password contains ; , or #, which the box cannot receive.',
    undefined,
  );
});

it('lets plain credentials through, spaces included', () => {
  expect(checkWifiCredentialsForBox('My Home 5G', 'pass word!')).toBe(true);
  expect(Alert.alert).not.toHaveBeenCalled();
});

// The first three rows leave ASCII; the tab is ASCII but a control character, so it is refused as
// well, while the space in the test above passes.
it.each([
  ['Home', 'café'],
  ['Home', 'key🔑key'],
  ['Zuhause Straße', 'password'],
  ['Home', 'tab\there'],
])('refuses %p / %p: a character the box cannot take', (ssid, password) => {
  expect(checkWifiCredentialsForBox(ssid, password)).toBe(false);
  // One refusal gives one alert, not one per bad character.
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  expect(Alert.alert).toHaveBeenCalledWith(
    'Error',
    'The network name or password contains a character the box cannot receive, such as an accented letter or an emoji.',
    undefined,
  );
});
