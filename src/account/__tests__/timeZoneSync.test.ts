/*
 * Checks when syncTimeZone sends the phone's zone and when it stays silent, with the backend call
 * replaced by a mock. Each test starts signed in as account 7 in Pacific/Auckland with nothing
 * remembered as sent, then changes the zone, the account or the reply and compares the list of
 * zones sent. The module under test remembers the last settled pair of account and zone, so the
 * order of the sync calls within a test matters.
 */
import { updateTimeZone } from '@/backend/account';
import { USER_DATA, USER_EMAIL, setItem, removeItem } from '@/backend/storage';
import { onTimeZoneChange } from '@/platform/timeZone';
import { signInAs } from '@/test-utils/reminders';
import { pretendTimeZone } from '@/test-utils/timeZone';
import { resetTimeZoneSync, syncTimeZone } from '../timeZoneSync';

jest.mock('@/backend/account', () => ({ updateTimeZone: jest.fn() }));

const put = jest.mocked(updateTimeZone);
const ok = { kind: 'ok', status: 200, data: { data: { id: 7, time_zone: 'Pacific/Auckland' } } } as never;

beforeEach(async () => {
  // The remembered pair lives in the module and outlasts a test; left in place, it could make an
  // unforced sync skip a request that the next test expects.
  resetTimeZoneSync();
  pretendTimeZone('Pacific/Auckland');
  put.mockResolvedValue(ok);
  await signInAs(7);
});

/**
 * The zone of each request in order. A repeated entry means a repeated request, which is how the
 * tests tell sending again from skipping.
 */
const sent = () => put.mock.calls.map(([zone]) => zone);

describe('telling the backend the account’s time zone', () => {
  test('at each start it is sent; on return it is sent again only when the zone changed', async () => {
    await syncTimeZone({ force: true });
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland']);

    pretendTimeZone('America/Los_Angeles');
    await syncTimeZone();
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'America/Los_Angeles']);

    // The next start (or sign-in) tells it again, changed or not.
    await syncTimeZone({ force: true });
    expect(sent()).toEqual(['Pacific/Auckland', 'America/Los_Angeles', 'America/Los_Angeles']);
  });

  test.each([
    { name: 'no network', failure: { kind: 'offline' } },
    { name: 'a timeout', failure: { kind: 'timeout' } },
    { name: 'a server error', failure: { kind: 'server', status: 503 } },
  ])('a failure ($name) is only logged, and the next chance sends it again', async ({ failure }) => {
    const debug = jest.spyOn(console, 'log');
    // Only the first request fails; later ones get the default ok. The failure settles nothing, so
    // the second sync sends again and settles, and the third is skipped: two entries for three
    // calls.
    put.mockResolvedValueOnce(failure as never);
    await expect(syncTimeZone({ force: true })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(`[timeZone] Time zone not sent, trying again later: ${failure.kind}`);
    await syncTimeZone();
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'Pacific/Auckland']);
  });

  test.each([
    { name: 'a name the backend does not know (400)', reply: { kind: 'invalid', status: 400 } },
    { name: 'a backend without the request (404)', reply: { kind: 'not-found', status: 404 } },
  ])('$name is not asked again until the zone changes', async ({ reply }) => {
    // A refusal is remembered like a success, so the unforced sync for Auckland is skipped. Paris
    // differs from the remembered zone and is sent.
    put.mockResolvedValueOnce(reply as never);
    await syncTimeZone({ force: true });
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland']);
    pretendTimeZone('Europe/Paris');
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'Europe/Paris']);
  });

  test('a request that throws is taken as a failure, never thrown on', async () => {
    put.mockRejectedValueOnce(new Error('boom'));
    await expect(syncTimeZone({ force: true })).resolves.toBeUndefined();
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'Pacific/Auckland']);
  });

  test('nothing is sent with no session or where the platform names no zone', async () => {
    // Two separate reasons to stay silent, both tried with force: first no account is stored, then
    // an account exists but the zone is empty.
    await removeItem(USER_DATA);
    await removeItem(USER_EMAIL);
    await syncTimeZone({ force: true });
    await setItem(USER_EMAIL, 'priya@example.com');
    pretendTimeZone('');
    await syncTimeZone({ force: true });
    expect(sent()).toEqual([]);
  });

  test('another account signed in on the phone tells its zone, though the same', async () => {
    await syncTimeZone({ force: true });
    // The zone is remembered together with its account, so Auckland settled for account 7 does not
    // count for account 8.
    await signInAs(8);
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'Pacific/Auckland']);
  });

  test('a sign-in of another account while the request runs: the new account still tells its own', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the first request open until answer is called, so that the account can change while it
    // runs.
    put.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const first = syncTimeZone({ force: true });
    // Lets the queued promise steps run, so that the request for account 7 has started before
    // account 8 signs in. Without this pause the sync could read account 8 from the start.
    await new Promise((r) => setImmediate(r));
    await signInAs(8);
    answer(ok);
    await first;
    await syncTimeZone();
    expect(sent()).toEqual(['Pacific/Auckland', 'Pacific/Auckland']);
  });

  test('a change found is told to the listeners once (the box session sets the box’s clock)', async () => {
    const heard: string[] = [];
    const off = onTimeZoneChange((zone) => heard.push(zone));
    await syncTimeZone({ force: true });
    pretendTimeZone('Asia/Kolkata');
    await syncTimeZone();
    await syncTimeZone();
    off();
    pretendTimeZone('Europe/Paris');
    await syncTimeZone();
    // Auckland, the starting zone, is not reported as a change, the second sync in Kolkata finds
    // nothing new, and Paris comes after off() has removed the listener.
    expect(heard).toEqual(['Asia/Kolkata']);
  });
});
