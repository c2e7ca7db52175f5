/**
 * The profile screens' forms for their backend requests: the photo upload,
 * the account update and the reset-link request. The requests themselves are
 * those of src/backend/direct.ts, over the app's one HTTP client, so its 401
 * handling applies (the reset-link address is exempt).
 */
import { buildPhotoForm } from './photoForm';
import * as direct from '@/backend/direct';
import { USER_EMAIL, getItem } from '@/backend/storage';
import type { ApiResult } from '@/backend/problem';
import type { GenericReply } from '@/backend/types';

/** Uploads the image at the local address as the file part of user/profile-photo. */
export async function uploadProfilePhoto(uri: string): Promise<ApiResult<GenericReply>> {
  return direct.uploadProfilePhoto(await buildPhotoForm(uri));
}

/** Sends the form fields name and phone, as typed, to users/update. */
export async function updateAccount(values: { name: string; phone: string }): Promise<ApiResult<GenericReply>> {
  const form = new FormData();
  form.append('name', values.name);
  form.append('phone', values.phone);
  return direct.updateAccount(form);
}

/** Asks forgot-password for a link to the stored e-mail address, for a signed-in user. */
export async function requestPasswordResetLink(): Promise<ApiResult<GenericReply>> {
  const form = new FormData();
  form.append('email', (await getItem(USER_EMAIL)) ?? '');
  return direct.requestPasswordResetLink(form);
}
