/** The profile photo's part: the image file, sent as a JPEG named "profile_photo.jpg". */
export const PHOTO_FIELD = 'profile_photo';
export const PHOTO_FILE_NAME = 'profile_photo.jpg';
export const PHOTO_TYPE = 'image/jpeg';

/**
 * The upload form. On the phone, React Native reads the file from its local
 * address when the request is sent.
 */
export async function buildPhotoForm(uri: string): Promise<FormData> {
  const form = new FormData();
  form.append(PHOTO_FIELD, { uri, type: PHOTO_TYPE, name: PHOTO_FILE_NAME } as unknown as Blob);
  return form;
}
