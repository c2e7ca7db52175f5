import { PHOTO_FIELD, PHOTO_FILE_NAME, PHOTO_TYPE } from './photoPart';

/**
 * The upload form. On the phone, React Native reads the file from its local
 * address when the request is sent.
 */
export async function buildPhotoForm(uri: string): Promise<FormData> {
  const form = new FormData();
  form.append(PHOTO_FIELD, { uri, type: PHOTO_TYPE, name: PHOTO_FILE_NAME } as unknown as Blob);
  return form;
}
