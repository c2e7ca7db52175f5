/**
 * Links between patients, caretakers and doctors: invitations, the pending
 * requests and their answers, the linked people, the caretaker directory,
 * and the doctor, hospital and log resources. Each yields the typed result;
 * `invitePatient` and `inviteDoctor` yield the outcome their screens report.
 */
import { logError } from '@/platform/log';
import { authCall, authHeaders, jsonHeaders, multipartHeaders, type CallOptions } from './client';
import type { ApiProblem, ApiResult } from './problem';
import { AUTH_TOKEN, DEVICE_NAME, USER_EMAIL, getItem } from './storage';
import type {
  ApproveCaretakerRequest,
  ApprovePatientRequest,
  GenericReply,
  HospitalRecord,
  InviteDoctorRequest,
  PersonListReply,
  PersonRecord,
  UpdateDoctorRequest,
} from './types';

type Id = number | string;

/** The `device_name` query parameter, left out when no device name is stored. */
async function deviceParams(): Promise<{ device_name?: string }> {
  const deviceName = await getItem(DEVICE_NAME);
  return deviceName ? { device_name: deviceName } : {};
}

/** A path with an identifier as its last segment, the identifier encoded. */
const doctorPath = (id: Id) => `doctors/${encodeURIComponent(String(id))}`;

function emailForm(email: string): FormData {
  const form = new FormData();
  form.append('email', email);
  return form;
}

/** A GET with the `device_name` parameter (and any others); a failed storage read is a problem of kind "unknown". */
async function listCall<T>(url: string, params: Record<string, string>, options?: CallOptions): Promise<ApiResult<T>> {
  let device: { device_name?: string };
  try {
    device = await deviceParams();
  } catch (error) {
    return { kind: 'unknown', error };
  }
  return authCall<T>({ method: 'GET', url, params: { ...params, ...device } }, authHeaders, options);
}

export function getPatients(options?: CallOptions): Promise<ApiResult<PersonListReply>> {
  return listCall<PersonListReply>('patients', {}, options);
}

export function getPatientRequests(options?: CallOptions): Promise<ApiResult<PersonListReply>> {
  return listCall<PersonListReply>('patients/requests', {}, options);
}

/** The caretaker directory. */
export function getCaretakers(options?: CallOptions): Promise<ApiResult<PersonListReply>> {
  return authCall<PersonListReply>({ method: 'GET', url: 'caretakers' }, authHeaders, options);
}

export function getCaretakerRequests(options?: CallOptions): Promise<ApiResult<PersonListReply>> {
  return listCall<PersonListReply>('caretakers/requests', {}, options);
}

export function searchCaretakers(name: string, options?: CallOptions): Promise<ApiResult<PersonListReply>> {
  return listCall<PersonListReply>('search/caretakers', { name }, options);
}

/** Asks the person at `email` to be my caretaker, or (`relation` "doctor") my doctor. */
export async function inviteCaretaker(email: string, relation?: 'doctor'): Promise<ApiResult<GenericReply>> {
  const form = emailForm(email);
  if (relation) form.append('relation', relation);
  const result = await authCall<GenericReply>(
    { method: 'POST', url: 'invite/caretaker', data: form },
    multipartHeaders,
  );
  if (result.kind !== 'ok') logError('Error inviting caretaker:', result);
  return result;
}

/** How a patient invitation ended; the screens word it. */
export type InvitePatientOutcome =
  | { kind: 'sent' }
  /** The signed-in user's own address (compared letter for letter). */
  | { kind: 'self' }
  /** No stored token or device name: nothing was sent. */
  | { kind: 'no-session' }
  /** A success status other than 204. */
  | { kind: 'unexpected-status'; status: number }
  | { kind: 'failed'; problem: ApiProblem };

/**
 * Invites a patient by e-mail address. Refuses the user's own address and a
 * session without token or device name. Never fails.
 */
export async function invitePatient(email: string): Promise<InvitePatientOutcome> {
  let token: string | null;
  let deviceName: string | null;
  let userEmail: string | null;
  try {
    [token, deviceName, userEmail] = [await getItem(AUTH_TOKEN), await getItem(DEVICE_NAME), await getItem(USER_EMAIL)];
  } catch (error) {
    logError('Error inviting patient:', error);
    return { kind: 'failed', problem: { kind: 'unknown', error } };
  }
  if (userEmail === email) return { kind: 'self' };
  if (!token || !deviceName) return { kind: 'no-session' };
  const result = await authCall<GenericReply>(
    { method: 'POST', url: 'invite/patient', data: emailForm(email) },
    multipartHeaders,
  );
  if (result.kind !== 'ok') {
    logError('Error inviting patient:', result);
    return { kind: 'failed', problem: result };
  }
  return result.status === 204 ? { kind: 'sent' } : { kind: 'unexpected-status', status: result.status };
}

export function approvePatient(patientId: Id, isRejected: boolean): Promise<ApiResult<GenericReply>> {
  const body: ApprovePatientRequest = { patientId, isRejected };
  return authCall<GenericReply>({ method: 'POST', url: 'approve/patient', data: body }, jsonHeaders);
}

export function approveCaretaker(caretakerId: Id, isRejected: boolean): Promise<ApiResult<GenericReply>> {
  const body: ApproveCaretakerRequest = { caretakerId, isRejected };
  return authCall<GenericReply>({ method: 'POST', url: 'approve/caretaker', data: body }, jsonHeaders);
}

/** How a doctor invitation ended: 204 "sent", another success status "other", or the problem. */
export type InviteDoctorOutcome = { kind: 'sent' } | { kind: 'other' } | { kind: 'failed'; problem: ApiProblem };

/** Invites a doctor of a hospital. Never fails. */
export async function inviteDoctor(email: string, hospitalId: Id): Promise<InviteDoctorOutcome> {
  const body: InviteDoctorRequest = { email, hospital_id: hospitalId };
  let params: { device_name?: string };
  try {
    params = await deviceParams();
  } catch (error) {
    logError('Error inviting doctor:', error);
    return { kind: 'failed', problem: { kind: 'unknown', error } };
  }
  const result = await authCall<GenericReply>(
    { method: 'POST', url: 'invite/doctor', data: body, params },
    jsonHeaders,
  );
  if (result.kind !== 'ok') {
    logError('Error inviting doctor:', result);
    return { kind: 'failed', problem: result };
  }
  return result.status === 204 ? { kind: 'sent' } : { kind: 'other' };
}

export function getDoctors(): Promise<ApiResult<{ data: PersonRecord[] }>> {
  return authCall<{ data: PersonRecord[] }>({ method: 'GET', url: 'doctors' });
}

export function getDoctorById(id: Id): Promise<ApiResult<{ data: PersonRecord }>> {
  return authCall<{ data: PersonRecord }>({ method: 'GET', url: doctorPath(id) });
}

export function updateDoctor(id: Id, name: string, email: string): Promise<ApiResult<GenericReply>> {
  const body: UpdateDoctorRequest = { name, email };
  return authCall<GenericReply>({ method: 'PATCH', url: doctorPath(id), data: body }, jsonHeaders);
}

export function deleteDoctor(id: Id): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'DELETE', url: doctorPath(id) });
}

/** A patient removes a caretaker (the caretaker's user id); 404 when there is no such link. */
export function removeCaretaker(id: Id): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'DELETE', url: `caretakers/${encodeURIComponent(String(id))}` });
}

/** A caretaker or doctor stops following a patient (the patient's user id). */
export function removePatient(id: Id): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'DELETE', url: `patients/${encodeURIComponent(String(id))}` });
}

export function getLogs(): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>({ method: 'GET', url: 'logs' });
}

export function getHospitals(): Promise<ApiResult<{ data: HospitalRecord[] }>> {
  return authCall<{ data: HospitalRecord[] }>({ method: 'GET', url: 'hospitals' });
}
