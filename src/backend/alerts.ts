/**
 * Alerts for the people who follow a patient (missed doses, refills), the
 * phone's push token, and what is left in each compartment. Backends that
 * lack these answer 404, which the callers take as "not offered".
 */
import { authCall, jsonHeaders, type CallOptions } from './client';
import type { ApiResult } from './problem';
import type { AlertsReply, CompartmentsReply, GenericReply, UnreadReply } from './types';

/** The caller's alerts, newest first, with the unread count. */
export function getAlerts(options?: CallOptions): Promise<ApiResult<AlertsReply>> {
  return authCall<AlertsReply>({ method: 'GET', url: 'alerts' }, undefined, options);
}

export function markAlertRead(id: number): Promise<ApiResult<UnreadReply>> {
  return authCall<UnreadReply>(
    { method: 'POST', url: `alerts/${encodeURIComponent(String(id))}/read`, data: {} },
    jsonHeaders,
  );
}

export function markAllAlertsRead(): Promise<ApiResult<UnreadReply>> {
  return authCall<UnreadReply>({ method: 'POST', url: 'alerts/read-all', data: {} }, jsonHeaders);
}

/**
 * Records this phone's push token with the signed-in account. `localRefills`:
 * the phone tells its owner of refills with a notification of its own, so the
 * backend sends it no refill push of the owner's own compartments.
 */
export function registerDevice(
  token: string,
  platform: 'ios' | 'android' | 'web',
  localRefills = false,
): Promise<ApiResult<GenericReply>> {
  return authCall<GenericReply>(
    { method: 'POST', url: 'devices', data: { token, platform, local_refills: localRefills } },
    jsonHeaders,
  );
}

/** Each compartment's current schedule with pills and days left. */
export function getCompartments(options?: CallOptions, patientId?: number | string): Promise<ApiResult<CompartmentsReply>> {
  const url = patientId === undefined ? 'compartments' : `patients/${encodeURIComponent(String(patientId))}/compartments`;
  return authCall<CompartmentsReply>({ method: 'GET', url }, undefined, options);
}
