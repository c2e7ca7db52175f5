/**
 * The medicine catalogue, the user's doses by day and week, the count of
 * medicines left, and the registration of the connected box (which hands
 * back the box secret key).
 */
import { logDebug, logError } from '@/platform/log';
import { authCall, multipartHeaders, type CallOptions } from './client';
import type { ApiResult } from './problem';
import { AUTH_TOKEN, BOX_SECRET_KEY, getItem, setItem } from './storage';
import type {
  AddMedicineReply,
  MedicineSearchReply,
  MedicinesByDateReply,
  MedicinesByRangeReply,
  MedicinesLeftReply,
  ScheduleChange,
  ScheduleReply,
  SchedulesReply,
  StopAllReply,
  UpdateBoxIdReply,
  WeeklyReply,
} from './types';

/** The catalogue entries matching a name; blanks, "&" and the like travel encoded. */
export function searchMedicines(name: string, options?: CallOptions): Promise<ApiResult<MedicineSearchReply>> {
  return authCall<MedicineSearchReply>(
    { method: 'GET', url: `medicines?name=${encodeURIComponent(name)}` },
    undefined,
    options,
  );
}

/** Adds a medicine to the catalogue; the client picks the multipart content type itself. */
export async function addMedicine(
  name: string,
  dosage: string,
  description: string,
): Promise<ApiResult<AddMedicineReply>> {
  const form = new FormData();
  form.append('name', name);
  form.append('dosage', dosage);
  form.append('description', description);
  return authCall<AddMedicineReply>({ method: 'POST', url: 'medicines', data: form });
}

export function getMedicinesLeft(options?: CallOptions): Promise<ApiResult<MedicinesLeftReply>> {
  return authCall<MedicinesLeftReply>({ method: 'GET', url: 'medicines/count-left' }, undefined, options);
}

/** The doses of one day (YYYY-MM-DD) with the day's counts. */
/** The path of one of my own resources, or of a followed patient's (`patients/:id/…`). */
export function ownerPath(path: string, patientId?: number | string): string {
  return patientId === undefined ? path : `patients/${encodeURIComponent(String(patientId))}/${path}`;
}

export function getMedicinesByDate(
  date: string,
  options?: CallOptions,
  patientId?: number | string,
): Promise<ApiResult<MedicinesByDateReply>> {
  return authCall<MedicinesByDateReply>(
    { method: 'GET', url: ownerPath('medicines/by-date', patientId), params: { date } },
    undefined,
    options,
  );
}

/** The doses of every day from `from` to `to` (YYYY-MM-DD, at most 31 days). */
export function getMedicinesByRange(
  from: string,
  to: string,
  options?: CallOptions,
): Promise<ApiResult<MedicinesByRangeReply>> {
  return authCall<MedicinesByRangeReply>(
    { method: 'GET', url: 'medicines/by-range', params: { from, to } },
    undefined,
    options,
  );
}

/** The week holding the given day (YYYY-MM-DD), or the current week when none is given. */
export function getMedicinesByWeek(
  date?: string,
  options?: CallOptions,
  patientId?: number | string,
): Promise<ApiResult<WeeklyReply>> {
  return authCall<WeeklyReply>(
    { method: 'GET', url: ownerPath('medicines/by-week', patientId), ...(date ? { params: { date } } : {}) },
    undefined,
    options,
  );
}

/** The user's schedules (or a followed patient's): the running ones by compartment, then those that ended. */
export function getSchedules(options?: CallOptions, patientId?: number | string): Promise<ApiResult<SchedulesReply>> {
  return authCall<SchedulesReply>({ method: 'GET', url: ownerPath('schedules', patientId) }, undefined, options);
}

/** Changes a running schedule's dose times, weekdays, end date, or its count after a refill. */
export function changeSchedule(id: number, change: ScheduleChange): Promise<ApiResult<ScheduleReply>> {
  return authCall<ScheduleReply>({ method: 'PATCH', url: `schedules/${id}`, data: change });
}

/** Stops a schedule now. */
export function stopSchedule(id: number): Promise<ApiResult<ScheduleReply>> {
  return authCall<ScheduleReply>({ method: 'POST', url: `schedules/${id}/stop`, data: {} });
}

/** Ends every running schedule (the box's data was cleared). */
export function stopAllSchedules(): Promise<ApiResult<StopAllReply>> {
  return authCall<StopAllReply>({ method: 'POST', url: 'schedules/stop-all', data: {} });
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
 * stored key stays. Refuses to send without a session: that refusal is a
 * problem of kind "unknown" whose error says so.
 */
export async function updateBoxId(boxId: string): Promise<ApiResult<UpdateBoxIdReply>> {
  logDebug('[updateBoxId] Function called with boxId:', boxId);
  try {
    const token = await getItem(AUTH_TOKEN);
    if (!token) {
      logError('[updateBoxId] No auth token found in storage');
      return { kind: 'unknown', error: new Error('Authentication token not found. Please log in again.') };
    }
    if (!(await isAuthenticated())) {
      logError('[updateBoxId] User is not authenticated');
      return { kind: 'unknown', error: new Error('User is not authenticated. Please log in again.') };
    }
    const form = new FormData();
    form.append('box_id', boxId);
    logDebug('[updateBoxId] About to make API call');
    const result = await authCall<UpdateBoxIdReply>(
      { method: 'POST', url: 'users/update-box-id', data: form },
      multipartHeaders,
    );
    if (result.kind !== 'ok') return result;
    logDebug('[updateBoxId] API call completed successfully');
    const key = result.data?.box_secret_key;
    if (typeof key === 'string' && key !== '') {
      await setItem(BOX_SECRET_KEY, key);
      logDebug('[updateBoxId] Box secret key saved');
    }
    return result;
  } catch (error) {
    return { kind: 'unknown', error };
  }
}
