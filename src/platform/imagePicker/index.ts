import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickResult } from './types';

export type * from './types';

/**
 * One photo, no inline (base64) data. expo-image-picker has no pixel-size
 * limit of its own; the square crop keeps the picture avatar-shaped and the
 * compression keeps it small.
 */
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
  base64: false,
  exif: false,
};

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'The image picker failed.';
}

/** Maps the library's answer onto the app's three cases. */
export function toPickResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { kind: 'cancelled' };
  return { kind: 'picked', uris: (result.assets ?? []).map((asset) => asset.uri) };
}

async function run(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickResult> {
  try {
    return toPickResult(await launch());
  } catch (error) {
    return { kind: 'error', message: messageOf(error) };
  }
}

export const imagePicker: ImagePickerPort = {
  takePhoto: () =>
    run(async () => {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted.');
      return ImagePicker.launchCameraAsync(OPTIONS);
    }),
  choosePhoto: () => run(() => ImagePicker.launchImageLibraryAsync(OPTIONS)),
};

export default imagePicker;
