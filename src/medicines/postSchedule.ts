/**
 * The `schedules` upload: one multipart form whose text fields stand in the
 * order the schedule screen composed them.
 */
import { postSchedule } from '@/backend/direct';
import type { FormField } from './schedule';

/** The fields as a multipart form, in their order. */
export function toFormData(fields: readonly FormField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** POST "schedules" with the fields; resolves with the HTTP result, throws the request's failure. */
export async function submitSchedule(fields: readonly FormField[]): Promise<{ status: number }> {
  return postSchedule(toFormData(fields));
}
