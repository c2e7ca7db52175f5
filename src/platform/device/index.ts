import * as Device from 'expo-device';

/** What the app sends as the device name where the platform reports no brand (the web, say). */
export const DEVICE_BRAND_FALLBACK = 'Unknown device';

/** The phone's brand name ("samsung", "Apple", ...), or the fallback text. */
export function getDeviceBrand(): string {
  const brand = Device.brand;
  return typeof brand === 'string' && brand.trim() !== '' ? brand : DEVICE_BRAND_FALLBACK;
}
