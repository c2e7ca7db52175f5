/**
 * The medicine catalogue, the user's doses by day and week, the count of
 * medicines left, and the registration of the connected box (which hands
 * back the box secret key).
 */
import type { AxiosResponse } from 'axios';

import { logDebug, logError } from '@/platform/log';
import { api, authHeaders, multipartHeaders } from './client';
import { AUTH_TOKEN, BOX_SECRET_KEY, getItem, setItem } from './storage';
import type {
  AddMedicineReply,
  MedicineSearchReply,
  MedicinesByDateReply,
  MedicinesByRangeReply,
  MedicinesLeftReply,
  UpdateBoxIdReply,
  WeeklyReply,
} from './types';

/** The catalogue entries matching a name; blanks, "&" and the like travel encoded. */
export async function searchMedicines(name: string): Promise<AxiosResponse<MedicineSearchReply>> {
  return api.get<MedicineSearchReply>(`medicines?name=${encodeURIComponent(name)}`, { headers: await authHeaders() });
}

/** Adds a medicine to the catalogue; the client picks the multipart content type itself. */
export async function addMedicine(
  name: string,
  dosage: string,
  description: string,
): Promise<AxiosResponse<AddMedicineReply>> {
  const form = new FormData();
  form.append('name', name);
  form.append('dosage', dosage);
  form.append('description', description);
  return api.post<AddMedicineReply>('medicines', form, { headers: await authHeaders() });
}

export async function getMedicinesLeft(): Promise<AxiosResponse<MedicinesLeftReply>> {
  return api.get<MedicinesLeftReply>('medicines/count-left', { headers: await authHeaders() });
}

/** The doses of one day (YYYY-MM-DD) with the day's counts. */
export async function getMedicinesByDate(date: string): Promise<AxiosResponse<MedicinesByDateReply>> {
  return api.get<MedicinesByDateReply>('medicines/by-date', { headers: await authHeaders(), params: { date } });
}

/** The doses of every day from `from` to `to` (YYYY-MM-DD, at most 31 days). */
export async function getMedicinesByRange(from: string, to: string): Promise<AxiosResponse<MedicinesByRangeReply>> {
  return api.get<MedicinesByRangeReply>('medicines/by-range', { headers: await authHeaders(), params: { from, to } });
}

/** The week holding the given day (YYYY-MM-DD), or the current week when none is given. */
export async function getMedicinesByWeek(date?: string): Promise<AxiosResponse<WeeklyReply>> {
  return api.get<WeeklyReply>('medicines/by-week', {
    headers: await authHeaders(),
    ...(date ? { params: { date } } : {}),
  });
}

/** True when a non-empty bearer token is stored. */
export async function isAuthenticated(): Promise<boolean> {
  try {
    const token = await getItem(AUTH_TOKEN);
    return typeof token === 'string' && token !== '';
  } catch (error) {
    logError('[isAuthenticated] Error checking authentication:', error);
    return false;
  }
}

/** The stored box secret key, or null. */
export async function getBoxSecretKey(): Promise<string | null> {
  return getItem(BOX_SECRET_KEY);
}

/**
 * Registers the connected box with the user's account. A non-empty
 * `box_secret_key` in the reply replaces the stored one; otherwise the
 * stored key stays. Refuses to send without a session.
 */
export async function updateBoxId(boxId: string): Promise<AxiosResponse<UpdateBoxIdReply>> {
  logDebug('[updateBoxId] Function called with boxId:', boxId);
  const token = await getItem(AUTH_TOKEN);
  if (!token) {
    logError('[updateBoxId] No auth token found in storage');
    throw new Error('Authentication token not found. Please log in again.');
  }
  if (!(await isAuthenticated())) {
    logError('[updateBoxId] User is not authenticated');
    throw new Error('User is not authenticated. Please log in again.');
  }
  const form = new FormData();
  form.append('box_id', boxId);
  logDebug('[updateBoxId] About to make API call');
  const response = await api.post<UpdateBoxIdReply>('users/update-box-id', form, {
    headers: await multipartHeaders(),
  });
  logDebug('[updateBoxId] API call completed successfully');
  const key = response.data?.box_secret_key;
  if (typeof key === 'string' && key !== '') {
    await setItem(BOX_SECRET_KEY, key);
    logDebug('[updateBoxId] Box secret key saved');
  }
  return response;
}
