/**
 * Requests that screens make with their own forms: the schedule upload, the
 * profile photo, the account update and the settings' reset-link request.
 * Each sends the given multipart form as it is, with the token read anew.
 */
import type { AxiosResponse } from 'axios';

import { api, getToken, multipartHeaders } from './client';
import type { GenericReply } from './types';

/** POST "schedules": the schedule of a medicine just loaded into the box. */
export async function postSchedule(form: FormData): Promise<AxiosResponse<GenericReply>> {
  return api.post<GenericReply>('schedules', form, { headers: await multipartHeaders() });
}

/** POST "user/profile-photo": the form's one file part `profile_photo`. */
export async function uploadProfilePhoto(form: FormData): Promise<AxiosResponse<GenericReply>> {
  return api.post<GenericReply>('user/profile-photo', form, { headers: await multipartHeaders() });
}

/** POST "users/update": the account details form. */
export async function updateAccount(form: FormData): Promise<AxiosResponse<GenericReply>> {
  return api.post<GenericReply>('users/update', form, { headers: await multipartHeaders() });
}

/**
 * POST "forgot-password" from the account settings: multipart with `email`,
 * the token, and no Accept header of its own. Its 401 stays with the caller.
 */
export async function requestPasswordResetLink(form: FormData): Promise<AxiosResponse<GenericReply>> {
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return api.post<GenericReply>('forgot-password', form, { headers });
}
