/*
 * Runs showInvitePatientOutcome on the ways an invitation can end and compares the toast it asks
 * for. Toast.show is replaced by a spy, so no screen is rendered. The 'failed' rows walk through
 * the fallbacks for the text: the backend's message, no answer, a status code, the error's own
 * words, and a fixed sentence.
 */
import Toast from 'react-native-toast-message';

import type { InvitePatientOutcome } from '@/backend/careNetwork';
import { showInvitePatientOutcome } from '../invitePatientOutcome';

const errorToast = (text2: string) => ({ type: 'error', text1: 'Error', text2 });

test.each<[string, InvitePatientOutcome, object]>([
  ['sent', { kind: 'sent' }, { type: 'success', text1: 'Request Sent', text2: 'Patient invite sent successfully.' }],
  ['own address', { kind: 'self' }, errorToast('You cannot invite yourself as a caretaker')],
  ['no session', { kind: 'no-session' }, errorToast('Authorization token or device name missing')],
  ['status 200', { kind: 'unexpected-status', status: 200 }, errorToast('Unexpected status: 200')],
  [
    'refused with a message',
    { kind: 'failed', problem: { kind: 'invalid', status: 422, message: 'Already invited' } },
    errorToast('Already invited'),
  ],
  [
    'a server error without a message',
    { kind: 'failed', problem: { kind: 'server', status: 500 } },
    errorToast('Network error: Request failed with status code 500'),
  ],
  [
    'no answer',
    { kind: 'failed', problem: { kind: 'offline' } },
    errorToast('No response from server. Please check your network.'),
  ],
  [
    'timed out',
    { kind: 'failed', problem: { kind: 'timeout' } },
    errorToast('No response from server. Please check your network.'),
  ],
  [
    'a fault in the app',
    { kind: 'failed', problem: { kind: 'unknown', error: new Error('disk') } },
    errorToast('Network error: disk'),
  ],
  [
    'a fault without words',
    { kind: 'failed', problem: { kind: 'unknown', error: null } },
    errorToast('Failed to send request.'),
  ],
])('%s', (_label, outcome, toast) => {
  const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  showInvitePatientOutcome(outcome);
  // The whole list of calls is compared, so a second toast or an extra argument fails the row as
  // well. For this the spy must start each row without calls from the row before.
  expect(show.mock.calls).toEqual([[toast]]);
});
