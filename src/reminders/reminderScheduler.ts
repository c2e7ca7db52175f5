/**
 * Keeps the phone's dose reminders in step with the backend: one run reads
 * the signed-in account's settings and the coming week's doses, cancels the
 * app's own pending reminders and schedules them anew. Runs go one after
 * another; a request made while one runs is served by one more run after it.
 * A dose the app has seen reported anywhere (a day loaded on any screen)
 * loses its reminders at once and gets none from later runs. Log-out stops
 * them: a run under way schedules nothing more, and the pending reminders go
 * (the settings stay with the account for its next sign-in).
 */
import { pillsLeftText } from '@/alerts/alertLine';
import { getCompartments } from '@/backend/alerts';
import { getMedicinesByDate, getMedicinesByRange } from '@/backend/medicines';
import { doseEntriesOf } from '@/home/doseGroups';
import { messaging } from '@/platform/messaging';
import { logDebug, logError } from '@/platform/log';
import { formatYMD, startOfLocalDay } from '@/widgets/dates';
import {
  DOSE_REMINDER,
  OWN_KINDS,
  doseIdOf,
  isReported,
  REFILL_REMINDER,
  notificationSound,
  planDoseReminders,
  reminderDays,
  type DoseDay,
} from './doseReminders';
import {
  DEFAULT_SOUND,
  loadNotifiedRefills,
  loadReminderSettings,
  saveNotifiedRefills,
  settingsAccount,
  type SoundMode,
} from './reminderSettings';

/** The coming days' doses: one range request, or one day request per day where the backend has no range. */
export async function fetchDoseDays(today: Date): Promise<DoseDay[]> {
  const days = reminderDays(today).map(formatYMD);
  const reply = await getMedicinesByRange(days[0], days[days.length - 1]);
  if (reply.kind === 'ok') {
    if (reply.status !== 200 || !Array.isArray(reply.data?.days)) {
      throw new Error(`Unexpected range reply ${reply.status}`);
    }
    return reply.data.days.map((d) => ({ date: d.date, data: Array.isArray(d.data) ? d.data : [] }));
  }
  // A backend without the range request answers 404: one request per day instead.
  if (reply.kind !== 'not-found') throw new Error(`Range request failed: ${reply.kind}`);
  return Promise.all(
    days.map(async (date) => {
      const day = await getMedicinesByDate(date);
      if (day.kind !== 'ok') throw new Error(`Day request failed: ${day.kind}`);
      if (day.status !== 200) throw new Error(`Unexpected day reply ${day.status}`);
      return { date, data: doseEntriesOf(day.data) };
    }),
  );
}

const kindOf = (data: Record<string, unknown>) => (typeof data.kind === 'string' ? data.kind : '');

/** Cancels the app's own pending notifications of the given kinds; others' stay. */
async function cancelOwn(kinds: ReadonlySet<string>): Promise<void> {
  const pending = await messaging.listScheduledNotifications();
  for (const n of pending) {
    if (kinds.has(kindOf(n.data))) await messaging.cancelScheduledNotification(n.id);
  }
}

/** What the last finished run left, for the top-up check. */
let lastRun: { day: string; capped: boolean } | null = null;
/** True when the last run could not load the doses: the next chance (network back, front) tries again. */
let lastRunFailed = false;
/** Doses the app has seen reported during this session, by id. */
const reportedDoses = new Set<string>();
/** Raised by log-out: a run that started before it schedules nothing more. */
let generation = 0;
let chain: Promise<void> = Promise.resolve();
let queued: Promise<void> | null = null;

function enqueue(task: () => Promise<void>): Promise<void> {
  const next = chain.then(task);
  chain = next.catch(() => undefined);
  return next;
}

/** One compartment running low: one notification per schedule, ever. */
async function notifyRefills(account: string, sound: SoundMode, live: () => boolean): Promise<void> {
  const reply = await getCompartments();
  if (reply.kind !== 'ok') {
    if (reply.kind !== 'not-found') logError('[reminders] Compartments unavailable:', reply.kind);
    return;
  }
  const stock = reply.data?.data;
  if (!Array.isArray(stock) || !live()) return;
  const notified = await loadNotifiedRefills(account);
  let changed = false;
  for (const c of stock) {
    if (!c?.refill || typeof c.schedule_id !== 'number' || notified.has(c.schedule_id) || !live()) continue;
    await messaging.scheduleLocalNotification({
      title: `Refill ${c.medicine?.name ?? 'your medicine'}`,
      body: `${pillsLeftText(c.pills_left)} in compartment ${c.compartment}`,
      sound: notificationSound(sound),
      data: { kind: REFILL_REMINDER, scheduleId: String(c.schedule_id) },
    });
    notified.add(c.schedule_id);
    changed = true;
  }
  if (changed) await saveNotifiedRefills(account, notified);
}

async function run(now: () => Date): Promise<void> {
  const started = generation;
  const live = () => generation === started;
  const account = await settingsAccount();
  const settings = await loadReminderSettings(account);
  if (!live()) return;
  if (account === null || !settings.on) {
    await cancelOwn(OWN_KINDS);
    lastRun = null;
    lastRunFailed = false;
    return;
  }
  const today = now();
  let days: DoseDay[];
  try {
    days = await fetchDoseDays(startOfLocalDay(today));
  } catch (error) {
    // Keep the reminders already set: they are the best the phone knows.
    logError('[reminders] Could not load the coming doses:', error);
    if (live()) lastRunFailed = true;
    return;
  }
  if (!live()) return;
  const pending = await messaging.listScheduledNotifications();
  const others = pending.filter((n) => kindOf(n.data) !== DOSE_REMINDER).length;
  const limit = messaging.pendingLimit();
  const sound = settings.sound ?? DEFAULT_SOUND;
  const plan = planDoseReminders(days, {
    leadMinutes: settings.leadMinutes,
    sound,
    now: now(),
    limit: limit === null ? null : limit - others,
    remindAgainMinutes: settings.remindAgainMinutes,
    reported: reportedDoses,
  });
  for (const n of pending) {
    if (kindOf(n.data) === DOSE_REMINDER) await messaging.cancelScheduledNotification(n.id);
  }
  for (const request of plan.requests) {
    if (!live()) return;
    await messaging.scheduleLocalNotification(request);
  }
  lastRun = { day: formatYMD(today), capped: plan.capped };
  lastRunFailed = false;
  logDebug('[reminders] Scheduled:', plan.requests.length);
  await notifyRefills(account, sound, live);
}

/**
 * Schedules the coming week's reminders anew (or cancels them when reminders
 * are off). Calls made while a run is waiting to start share that run.
 */
export function rescheduleReminders(now: () => Date = () => new Date()): Promise<void> {
  if (queued) return queued;
  const next = enqueue(async () => {
    queued = null;
    await run(now);
  }).catch((error: unknown) => logError('[reminders] Rescheduling failed:', error));
  queued = next;
  return next;
}

/** True when the reminders need a new run: a new day began, or the last run was held back by the limit. */
export function remindersNeedTopUp(now: Date = new Date()): boolean {
  return lastRun !== null && (lastRun.capped || lastRun.day !== formatYMD(now));
}

/** True when the last run could not load the doses and nothing has succeeded since. */
export function remindersFailed(): boolean {
  return lastRunFailed;
}

/**
 * Doses of a day just loaded somewhere in the app: those reported (taken,
 * missed, snoozed) lose their pending reminders at once, without waiting for
 * the backend, and the plan is then built anew.
 */
export function noteDoses(
  doses: readonly { id?: unknown; status?: unknown }[],
  now: () => Date = () => new Date(),
): Promise<void> {
  const fresh = doses
    .filter(isReported)
    .map(doseIdOf)
    .filter((id) => id !== '' && !reportedDoses.has(id));
  if (fresh.length === 0) return Promise.resolve();
  for (const id of fresh) reportedDoses.add(id);
  const started = generation;
  const ids = new Set(fresh);
  return enqueue(async () => {
    if (generation !== started) return;
    let cancelled = 0;
    for (const n of await messaging.listScheduledNotifications()) {
      if (kindOf(n.data) !== DOSE_REMINDER || !ids.has(String(n.data.doseId ?? ''))) continue;
      await messaging.cancelScheduledNotification(n.id);
      cancelled += 1;
    }
    if (cancelled > 0) void rescheduleReminders(now);
  }).catch((error: unknown) => logError('[reminders] Could not cancel reminders of reported doses:', error));
}

/**
 * False for a dose reminder (or its follow-up) of a dose seen reported: one
 * that comes due before its cancellation took effect is not shown while the
 * app runs. Every other notification is.
 */
export function reminderStillDue(data: Record<string, unknown>): boolean {
  return !(kindOf(data) === DOSE_REMINDER && reportedDoses.has(String(data.doseId ?? '')));
}

/**
 * At log-out (an expired session too): no run schedules anything more and
 * the app's own notifications go. The settings stay with the account.
 */
export function stopReminders(): Promise<void> {
  generation += 1;
  lastRun = null;
  lastRunFailed = false;
  reportedDoses.clear();
  return enqueue(async () => {
    await cancelOwn(OWN_KINDS);
  }).catch((error: unknown) => logError('[reminders] Stopping failed:', error));
}
