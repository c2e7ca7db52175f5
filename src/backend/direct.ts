/**
 * Requests that screens make with their own forms: the schedule upload, the
 * profile photo, the account update and the settings' reset-link request.
 * Each sends the given multipart form as it is, with the token read anew.
 */
import { authCall, getToken, multipartHeaders, UPLOAD_TIMEOUT_MS } from './client';
import type { ApiResult } from './problem';
import type { GenericReply } from './types';

/** POST "schedules": the schedule of a medicine just loaded into the box. */
export function postSchedule(form: FormData): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'POST', url: 'schedules', data: form }, multipartHeaders);
}

/** POST "user/profile-photo": the form's one file part `profile_photo`; a file may take up to a minute. */
export function uploadProfilePhoto(form: FormData): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'POST', url: 'user/profile-photo', data: form }, multipartHeaders, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

/** POST "users/update": the account details form. */
export function updateAccount(form: FormData): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'POST', url: 'users/update', data: form }, multipartHeaders);
}

/**
 * POST "forgot-password" from the account settings: multipart with `email`,
 * the token, and no Accept header of its own. Its 401 stays with the caller.
 */
export function requestPasswordResetLink(form: FormData): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'POST', url: 'forgot-password', data: form }, async () => {
    const token = await getToken();
    const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  });
}
