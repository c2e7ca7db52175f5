/**
 * The profile screens' own backend requests: the photo upload, the account
 * update and the reset-link request. They go through the app's one HTTP
 * client, so its 401 handling applies (the reset-link address is exempt).
 */
import type { AxiosResponse } from 'axios';

import { buildPhotoForm } from './photoForm';
import { api, multipartHeaders } from '../backend/client';
import { AUTH_TOKEN, USER_EMAIL, getItem } from '../backend/storage';

const bearer = (token: string | null) => `Bearer ${token ?? ''}`;

/** POST user/profile-photo with the image at the local address as the file part. */
export async function uploadProfilePhoto(uri: string, token: string): Promise<AxiosResponse<unknown>> {
  const form = await buildPhotoForm(uri);
  return api.post('user/profile-photo', form, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      Authorization: bearer(token),
    },
  });
}

/** POST users/update with the form fields name and phone, as typed. */
export async function updateAccount(values: { name: string; phone: string }): Promise<AxiosResponse<unknown>> {
  const form = new FormData();
  form.append('name', values.name);
  form.append('phone', values.phone);
  return api.post<unknown>('users/update', form, { headers: await multipartHeaders() });
}

/** POST forgot-password with the stored e-mail address, for a signed-in user. */
export async function requestPasswordResetLink(): Promise<AxiosResponse<unknown>> {
  const token = await getItem(AUTH_TOKEN);
  const email = await getItem(USER_EMAIL);
  const form = new FormData();
  form.append('email', email ?? '');
  return api.post('forgot-password', form, {
    headers: {
      'Content-Type': 'multipart/form-data',
      Authorization: bearer(token),
    },
  });
}
