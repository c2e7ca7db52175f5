import { PHOTO_FIELD, PHOTO_FILE_NAME, PHOTO_TYPE } from './photoPart';

/**
 * The upload form in the browser: the picked image (a data: or blob: address)
 * is read into a Blob and sent as the file part.
 */
export async function buildPhotoForm(uri: string): Promise<FormData> {
  const response = await fetch(uri);
  const data = await response.blob();
  const form = new FormData();
  form.append(PHOTO_FIELD, new Blob([data], { type: PHOTO_TYPE }), PHOTO_FILE_NAME);
  return form;
}
