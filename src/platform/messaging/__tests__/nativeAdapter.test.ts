import * as Notifications from 'expo-notifications';

import { messaging } from '../index';

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const getPermissions = Notifications.getPermissionsAsync as jest.Mock;

describe('messaging permission state on expo-notifications', () => {
  test.each([
    { name: 'granted', answer: { status: 'granted', granted: true, canAskAgain: true }, expected: 'authorized' },
    {
      name: 'provisional (iOS)',
      answer: { status: 'granted', granted: true, canAskAgain: true, ios: { status: 3 } },
      expected: 'provisional',
    },
    {
      name: 'never asked',
      answer: { status: 'undetermined', granted: false, canAskAgain: true },
      expected: 'not-determined',
    },
    {
      name: 'refused, may ask again',
      answer: { status: 'denied', granted: false, canAskAgain: true },
      expected: 'denied',
    },
    { name: 'refused for good', answer: { status: 'denied', granted: false, canAskAgain: false }, expected: 'denied' },
    {
      name: 'refused in the iOS settings',
      answer: { status: 'denied', granted: false, canAskAgain: false, ios: { status: 1 } },
      expected: 'denied',
    },
  ])('$name reads as $expected', async ({ answer, expected }) => {
    getPermissions.mockResolvedValueOnce({ expires: 'never', ...answer });
    await expect(messaging.getPermissionState()).resolves.toBe(expected);
  });
});
