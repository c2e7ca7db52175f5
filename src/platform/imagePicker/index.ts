import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickResult } from './types';

export type * from './types';

/**
 * One photo, no inline (base64) data. expo-image-picker has no pixel-size
 * limit of its own (see `fitted` for that); the square crop keeps the
 * picture avatar-shaped.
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

/** The largest picture the app keeps: the profile photo fits in this many pixels each way. */
export const MAX_PHOTO_SIDE = 200;

/** The size a picture of width × height pixels is brought to: within 200 × 200, its shape kept, never enlarged. */
export function fittedSize(width: number, height: number): { width: number; height?: number } {
  if (!(width > 0) || !(height > 0)) return { width: MAX_PHOTO_SIDE };
  const scale = Math.min(1, MAX_PHOTO_SIDE / width, MAX_PHOTO_SIDE / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked picture brought within 200 × 200 pixels and saved as a JPEG (the upload's declared type). */
async function fitted(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize(fittedSize(asset.width, asset.height)).renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Maps the library's answer onto the app's three cases, each picture fitted in 200 × 200 pixels. */
export async function toPickResult(result: ImagePicker.ImagePickerResult): Promise<PickResult> {
  if (result.canceled) return { kind: 'cancelled' };
  const uris: string[] = [];
  for (const asset of result.assets ?? []) uris.push(await fitted(asset));
  return { kind: 'picked', uris };
}

async function run(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickResult> {
  try {
    return await toPickResult(await launch());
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
