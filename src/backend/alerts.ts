/**
 * Alerts for the people who follow a patient (missed doses, refills), the
 * phone's push token, and what is left in each compartment. Backends that
 * lack these answer 404, which the callers take as "not offered".
 */
import type { AxiosResponse } from 'axios';

import { api, authHeaders, jsonHeaders } from './client';
import type { AlertsReply, CompartmentsReply, GenericReply, UnreadReply } from './types';

/** The caller's alerts, newest first, with the unread count. */
export async function getAlerts(): Promise<AxiosResponse<AlertsReply>> {
  return api.get<AlertsReply>('alerts', { headers: await authHeaders() });
}

export async function markAlertRead(id: number): Promise<AxiosResponse<UnreadReply>> {
  return api.post<UnreadReply>(`alerts/${encodeURIComponent(String(id))}/read`, {}, { headers: await jsonHeaders() });
}

export async function markAllAlertsRead(): Promise<AxiosResponse<UnreadReply>> {
  return api.post<UnreadReply>('alerts/read-all', {}, { headers: await jsonHeaders() });
}

/** Records this phone's push token with the signed-in account. */
export async function registerDevice(
  token: string,
  platform: 'ios' | 'android' | 'web',
): Promise<AxiosResponse<GenericReply>> {
  return api.post<GenericReply>('devices', { token, platform }, { headers: await jsonHeaders() });
}

/** Each compartment's current schedule with pills and days left. */
export async function getCompartments(): Promise<AxiosResponse<CompartmentsReply>> {
  return api.get<CompartmentsReply>('compartments', { headers: await authHeaders() });
}
