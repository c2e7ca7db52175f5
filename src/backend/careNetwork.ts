/**
 * Links between patients, caretakers and doctors: invitations, the pending
 * requests and their answers, the linked people, the caretaker directory,
 * and the doctor, hospital and log resources. Apart from `invitePatient` and
 * `inviteDoctor`, which report by themselves, every operation hands the raw
 * result or failure to its caller.
 */
import type { AxiosResponse } from 'axios';
import Toast from 'react-native-toast-message';

import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { api, authHeaders, failureMessage, isHttpError, jsonHeaders, multipartHeaders } from './client';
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

export async function getPatients(): Promise<AxiosResponse<PersonListReply>> {
  return api.get<PersonListReply>('patients', { headers: await authHeaders(), params: await deviceParams() });
}

export async function getPatientRequests(): Promise<AxiosResponse<PersonListReply>> {
  return api.get<PersonListReply>('patients/requests', {
    headers: await authHeaders(),
    params: await deviceParams(),
  });
}

/** The caretaker directory. */
export async function getCaretakers(): Promise<AxiosResponse<PersonListReply>> {
  return api.get<PersonListReply>('caretakers', { headers: await authHeaders() });
}

export async function getCaretakerRequests(): Promise<AxiosResponse<PersonListReply>> {
  return api.get<PersonListReply>('caretakers/requests', {
    headers: await authHeaders(),
    params: await deviceParams(),
  });
}

export async function searchCaretakers(name: string): Promise<AxiosResponse<PersonListReply>> {
  return api.get<PersonListReply>('search/caretakers', {
    headers: await authHeaders(),
    params: { name, ...(await deviceParams()) },
  });
}

export async function inviteCaretaker(email: string): Promise<AxiosResponse<GenericReply>> {
  try {
    return await api.post<GenericReply>('invite/caretaker', emailForm(email), { headers: await multipartHeaders() });
  } catch (error) {
    logError('Error inviting caretaker:', error);
    throw error;
  }
}

const toastError = (message: string) => Toast.show({ type: 'error', text1: 'Error', text2: message });

function invitePatientFailureText(error: unknown): string {
  const message = failureMessage(error);
  if (message !== undefined) return message;
  if (isHttpError(error) && error.request && !error.response) {
    return 'No response from server. Please check your network.';
  }
  const own = error instanceof Error ? error.message : undefined;
  if (own) return `Network error: ${own}`;
  return 'Failed to send request.';
}

/**
 * Invites a patient by e-mail address and reports the outcome by toast.
 * Refuses the user's own address and a session without token or device
 * name. Never fails.
 */
export async function invitePatient(email: string): Promise<void> {
  try {
    const [token, deviceName, userEmail] = [
      await getItem(AUTH_TOKEN),
      await getItem(DEVICE_NAME),
      await getItem(USER_EMAIL),
    ];
    if (userEmail === email) {
      toastError('You cannot invite yourself as a caretaker');
      return;
    }
    if (!token || !deviceName) {
      toastError('Authorization token or device name missing');
      return;
    }
    const response = await api.post('invite/patient', emailForm(email), { headers: await multipartHeaders() });
    if (response.status === 204) {
      Toast.show({ type: 'success', text1: 'Request Sent', text2: 'Patient invite sent successfully.' });
    } else {
      toastError(`Unexpected status: ${response.status}`);
    }
  } catch (error) {
    logError('Error inviting patient:', error);
    toastError(invitePatientFailureText(error));
  }
}

export async function approvePatient(patientId: Id, isRejected: boolean): Promise<AxiosResponse<GenericReply>> {
  const body: ApprovePatientRequest = { patientId, isRejected };
  return api.post<GenericReply>('approve/patient', body, { headers: await jsonHeaders() });
}

export async function approveCaretaker(caretakerId: Id, isRejected: boolean): Promise<AxiosResponse<GenericReply>> {
  const body: ApproveCaretakerRequest = { caretakerId, isRejected };
  return api.post<GenericReply>('approve/caretaker', body, { headers: await jsonHeaders() });
}

/** Invites a doctor of a hospital and reports the outcome by alert. Never fails. */
export async function inviteDoctor(email: string, hospitalId: Id): Promise<void> {
  try {
    const body: InviteDoctorRequest = { email, hospital_id: hospitalId };
    const response = await api.post('invite/doctor', body, {
      headers: await jsonHeaders(),
      params: await deviceParams(),
    });
    if (response.status === 204) showAlert('Success', 'Doctor invited successfully.');
  } catch (error) {
    logError('Error inviting doctor:', error);
    showAlert('Error', 'Failed to invite doctor. Please try again.');
  }
}

export async function getDoctors(): Promise<AxiosResponse<{ data: PersonRecord[] }>> {
  return api.get<{ data: PersonRecord[] }>('doctors', { headers: await authHeaders() });
}

export async function getDoctorById(id: Id): Promise<AxiosResponse<{ data: PersonRecord }>> {
  return api.get<{ data: PersonRecord }>(doctorPath(id), { headers: await authHeaders() });
}

export async function updateDoctor(id: Id, name: string, email: string): Promise<AxiosResponse<GenericReply>> {
  const body: UpdateDoctorRequest = { name, email };
  return api.patch<GenericReply>(doctorPath(id), body, { headers: await jsonHeaders() });
}

export async function deleteDoctor(id: Id): Promise<AxiosResponse<GenericReply>> {
  return api.delete<GenericReply>(doctorPath(id), { headers: await authHeaders() });
}

export async function getLogs(): Promise<AxiosResponse<GenericReply>> {
  return api.get<GenericReply>('logs', { headers: await authHeaders() });
}

export async function getHospitals(): Promise<AxiosResponse<{ data: HospitalRecord[] }>> {
  return api.get<{ data: HospitalRecord[] }>('hospitals', { headers: await authHeaders() });
}
