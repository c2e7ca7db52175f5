/**
 * The native projects that prebuild makes from app.json, as Expo's own
 * introspection reads them (no files written): the image picker asks for the
 * camera and the photos, never for the microphone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

interface Permission {
  $: { 'android:name': string; 'tools:node'?: string };
}

interface Introspected {
  ios: { infoPlist?: Record<string, unknown> };
  _internal: { modResults: { android: { manifest: { manifest: { 'uses-permission'?: Permission[] } } } } };
}

const root = path.resolve(__dirname, '../..');

function introspect(): Introspected {
  const out = execFileSync(path.join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Introspected;
}

test('prebuild gives Android no RECORD_AUDIO and iOS no microphone text; camera and photos stay', () => {
  const config = introspect();
  const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  expect(kept).not.toContain('android.permission.RECORD_AUDIO');
  expect(kept).toContain('android.permission.CAMERA');
  const plist = config.ios.infoPlist ?? {};
  expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
  expect(plist).toHaveProperty('NSCameraUsageDescription');
  expect(plist).toHaveProperty('NSPhotoLibraryUsageDescription');
});
