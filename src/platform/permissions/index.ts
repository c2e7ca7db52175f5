/**
 * Android runtime permissions. Other systems ask nothing here: the answer is
 * true at once.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { logDebug, logError } from '../log';

/** True on Android when the system's API level is at least `level`. */
function apiLevelAtLeast(level: number): boolean {
  return typeof Platform.Version === 'number' && Platform.Version >= level;
}

/**
 * Asks for the permissions in one request; true only if every one is granted.
 * Resolves true at once on other systems. A failed request is thrown.
 */
export async function requestAndroidPermissions(permissions: Permission[]): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const result = await PermissionsAndroid.requestMultiple(permissions);
  return permissions.every((p) => result[p] === PermissionsAndroid.RESULTS.GRANTED);
}

/**
 * The Bluetooth permissions: fine location, plus Bluetooth scan and connect
 * from API level 31.
 */
export async function handleAndroidPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const permissions: Permission[] = [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
    if (apiLevelAtLeast(31)) {
      permissions.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    }
    const granted = await requestAndroidPermissions(permissions);
    logDebug(granted ? '[handleAndroidPermissions] All permissions granted' : '[handleAndroidPermissions] Some permissions refused');
    return granted;
  } catch (error) {
    logError('[handleAndroidPermissions] Error:', error);
    return false;
  }
}
