/**
 * Tells the backend the account's time zone (the phone's, as an IANA name),
 * so that its days, due times and missed-dose alerts are on the patient's
 * clock: at sign-in and at each start (`force`), and whenever the app comes
 * back to the front or the network returns, if the zone changed or the last
 * telling failed. A failure is only logged: the next chance tries again. A
 * zone the backend refuses (400, or 404 from a backend without the request)
 * is not sent again until the zone changes.
 */
import { updateTimeZone } from '@/backend/account';
import { signedInAccount } from '@/backend/storage';
import { logDebug } from '@/platform/log';
import { checkTimeZone } from '@/platform/timeZone';

/** What the backend last took (or refused) for which account. */
let settled: { account: string; zone: string } | null = null;
let chain: Promise<void> = Promise.resolve();

async function tell(force: boolean): Promise<void> {
  const zone = checkTimeZone();
  if (!zone) return;
  const account = await signedInAccount();
  if (account === null) return;
  if (!force && settled?.account === account && settled.zone === zone) return;
  const reply = await updateTimeZone(zone);
  // A refusal (a name the backend does not know, a backend without the request) is not asked again.
  if (reply.kind === 'ok' || reply.kind === 'invalid' || reply.kind === 'not-found') {
    if (reply.kind !== 'ok') logDebug('[timeZone] The backend did not take the zone:', zone);
    // Another account may have signed in while the request ran: it still has to tell its own.
    settled = (await signedInAccount()) === account ? { account, zone } : null;
    return;
  }
  logDebug('[timeZone] Time zone not sent, trying again later:', reply.kind);
}

/** Sends the zone when it is due (always with `force`); calls run one after another. Never fails. */
export function syncTimeZone(options: { force?: boolean } = {}): Promise<void> {
  const next = chain.then(() => tell(options.force === true));
  chain = next.catch(() => undefined);
  return next.catch((error: unknown) => logDebug('[timeZone] Time zone not sent:', error));
}

/** Forgets what was sent (a new session, or a test). */
export function resetTimeZoneSync(): void {
  settled = null;
}
