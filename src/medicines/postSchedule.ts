/**
 * The `schedules` upload: one multipart form whose text fields stand in the
 * order the schedule screen composed them.
 */
import { postSchedule } from '@/backend/direct';
import type { ApiResult } from '@/backend/problem';
import type { GenericReply } from '@/backend/types';
import type { FormField } from './schedule';

/** The fields as a multipart form, in their order. */
export function toFormData(fields: readonly FormField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** POST "schedules" with the fields; resolves with the typed result. */
export function submitSchedule(fields: readonly FormField[]): Promise<ApiResult<GenericReply>> {
  return postSchedule(toFormData(fields));
}
