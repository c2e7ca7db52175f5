/*
 * Turns the outcome of a patient invitation into one toast. Success returns early; the other
 * outcomes share the error heading and differ in their text. A failed request gets its text from
 * failureText, which tries the most specific explanation first.
 */
import Toast from 'react-native-toast-message';

import type { InvitePatientOutcome } from '@/backend/careNetwork';
import { problemMessage, problemStatus, type ApiProblem } from '@/backend/problem';

function failureText(problem: ApiProblem): string {
  const message = problemMessage(problem);
  // A message that came with the problem wins over the status: a 422 with 'Already invited' shows
  // just those words.
  if (message !== undefined) return message;
  if (problem.kind === 'offline' || problem.kind === 'timeout') {
    return 'No response from server. Please check your network.';
  }
  const status = problemStatus(problem);
  if (status !== undefined) return `Network error: Request failed with status code ${status}`;
  // The caught value can be anything, null included, so only an Error with a non-empty message is
  // quoted.
  if (problem.kind === 'unknown' && problem.error instanceof Error && problem.error.message) {
    return `Network error: ${problem.error.message}`;
  }
  return 'Failed to send request.';
}

/** The toast that tells how a patient invitation ended (the home sheet and the add-patient form). */
export function showInvitePatientOutcome(outcome: InvitePatientOutcome): void {
  if (outcome.kind === 'sent') {
    Toast.show({ type: 'success', text1: 'Request Sent', text2: 'Patient invite sent successfully.' });
    return;
  }
  // After the other kinds are ruled out only the failed one is left, which is what lets the last
  // branch read `problem`.
  const text =
    outcome.kind === 'self'
      ? 'You cannot invite yourself as a caretaker'
      : outcome.kind === 'no-session'
        ? 'Authorization token or device name missing'
        : outcome.kind === 'unexpected-status'
          ? `Unexpected status: ${outcome.status}`
          : failureText(outcome.problem);
  Toast.show({ type: 'error', text1: 'Error', text2: text });
}
