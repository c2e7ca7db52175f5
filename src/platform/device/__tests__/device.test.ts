/*
 * Runs getDeviceBrand against a mocked expo-device whose brand is a getter, so each table row can
 * set the value the next call reads.
 */
import { DEVICE_BRAND_FALLBACK, getDeviceBrand } from '..';

const mockDevice: { brand: string | null } = { brand: null };
jest.mock('expo-device', () => ({
  get brand() {
    return mockDevice.brand;
  },
}));

describe('getDeviceBrand', () => {
  test.each([
    ['samsung', 'samsung'],
    ['Apple', 'Apple'],
    [null, DEVICE_BRAND_FALLBACK],
    ['', DEVICE_BRAND_FALLBACK],
  ])('brand %p gives %p', (brand, expected) => {
    mockDevice.brand = brand;
    expect(getDeviceBrand()).toBe(expected);
  });
});
