/*
 * Runs the reminder scheduler against mocked backend replies and a fake messaging port, and checks
 * what is left scheduled or shown. A typical test stores an account's settings, sets the replies
 * and calls rescheduleReminders with a fixed clock; the run then loads seven days of doses and
 * replaces the app's own notifications, told from others by the kind in their data. The scheduler
 * keeps state between calls, such as the doses seen reported and whether the last plan failed, so
 * each test starts with stopReminders. Several tests hold a reply back to place a sign-out or a
 * change of account in the middle of a run.
 */
import { problemResult } from '@/test-utils/apiResults';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getCompartments } from '@/backend/alerts';
import { USER_DATA, USER_EMAIL } from '@/backend/storage';
import { messaging } from '@/platform/messaging';
import { getMedicinesByDate, getMedicinesByRange } from '@/backend/medicines';
import { fakeMessaging } from '@/platform/messaging/fake';
import { formatYMD } from '@/widgets/dates';
import { TEST_ACCOUNT, settingKey, signInAs, storeReminderSettings } from '@/test-utils/reminders';
import {
  noteDoses,
  remindersFailed,
  remindersNeedTopUp,
  rescheduleReminders,
  stopReminders,
} from '../reminderScheduler';
import {
  REFILLS_NOTIFIED,
  REMIND_AGAIN_MINUTES,
  REMINDER_KEYS,
  REMINDER_LEAD_MINUTES,
  REMINDER_SOUND,
  REMINDERS_ON,
  loadReminderSettings,
  saveRemindersOn,
} from '../reminderSettings';

jest.mock('@/backend/medicines', () => ({ getMedicinesByRange: jest.fn(), getMedicinesByDate: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getCompartments: jest.fn() }));

const byRange = jest.mocked(getMedicinesByRange);
/**
 * Bound before any test spies on the method. The sign-out test passes calls on through this copy;
 * calling the spied method from inside its own replacement would recurse without end.
 */
const fakeSchedule = messaging.scheduleLocalNotification.bind(messaging);
const byDate = jest.mocked(getMedicinesByDate);
const compartments = jest.mocked(getCompartments);

const httpError = (status: number) => problemResult({ status }) as never;

// Wednesday 23 December 2026, 07:00 local time.
const NOW = new Date(2026, 11, 23, 7, 0);
/**
 * The clock is handed over as a function, so a test can give a single run another time.
 */
const now = () => NOW;

interface Dose {
  id: number;
  medicine: string;
  dosage: string;
  type: string;
  compartment: number;
  time: string;
  status?: string;
}

/**
 * A dose without a status is pending, and its schedule id repeats the compartment number.
 */
const dose = (d: Dose) => ({
  id: d.id,
  toBeTakenAt: { timeOfDay: 'morning', time: d.time },
  medicine: d.medicine,
  dosage: d.dosage,
  type: d.type,
  compartment: d.compartment,
  status: d.status ?? 'pending',
  scheduleId: d.compartment,
  color: '#C1B6FF',
});

/** Three medicines every day: Metformin 08:00 and 20:00, Lisinopril 09:00, Vitamin D 13:00. */
function weekOfThree(from: Date, days = 7) {
  return Array.from({ length: days }, (_, i) => {
    // A day number past the end of the month rolls over into the next, so any start date works.
    const date = formatYMD(new Date(from.getFullYear(), from.getMonth(), from.getDate() + i));
    // Ids stay unique across days: today has 1 to 4 in order of time, tomorrow 11 to 14. Tests
    // rely on this, for example on '2' being today's Lisinopril and '4' today's evening Metformin.
    const base = i * 10;
    return {
      date,
      data: [
        dose({
          id: base + 1,
          medicine: 'Metformin',
          dosage: '1 x 500 mg',
          type: 'tablet',
          compartment: 2,
          time: '08:00',
        }),
        dose({
          id: base + 2,
          medicine: 'Lisinopril',
          dosage: '2 x 10 mg',
          type: 'capsule',
          compartment: 1,
          time: '09:00',
        }),
        dose({ id: base + 3, medicine: 'Vitamin D', dosage: '1', type: 'drop', compartment: 3, time: '13:00' }),
        dose({
          id: base + 4,
          medicine: 'Metformin',
          dosage: '1 x 500 mg',
          type: 'tablet',
          compartment: 2,
          time: '20:00',
        }),
      ],
    };
  });
}

/**
 * Takes the last day from the list's length, so it suits any number of days except none.
 */
const rangeReply = (days: ReturnType<typeof weekOfThree>) =>
  ({ kind: 'ok', status: 200, data: { from: days[0].date, to: days[days.length - 1].date, days } }) as never;

async function turnOn(lead = '0', sound?: string) {
  // Without a sound argument the sound is left out of what is stored, which is how the tests get
  // an account that never chose one.
  await storeReminderSettings({
    [REMINDERS_ON]: 'true',
    [REMINDER_LEAD_MINUTES]: lead,
    ...(sound ? { [REMINDER_SOUND]: sound } : {}),
  });
}

/**
 * toTimeString gives local time and its first five characters are the hours and minutes, so the
 * expected values read like the phone's clock.
 */
const scheduledSummary = () =>
  fakeMessaging.scheduled.map((n) => ({
    at: `${formatYMD(n.date!)} ${n.date!.toTimeString().slice(0, 5)}`,
    title: n.title,
  }));

beforeEach(async () => {
  // What an earlier test's session saw goes with it.
  await stopReminders();
  fakeMessaging.reset();
  // Failed loads are logged as errors, and some tests cause them on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  byRange.mockResolvedValue(rangeReply(weekOfThree(NOW)));
  // By default there are no compartments, so refill notices appear only in the tests that supply
  // stock.
  compartments.mockResolvedValue(httpError(404));
});

describe('what gets scheduled', () => {
  test('a week of three medicines: every dose still to take, nearest first, with its title, body, sound and day', async () => {
    const week = weekOfThree(NOW);
    // Today's 08:00 Metformin is taken already; Thursday's Lisinopril was snoozed, Friday's missed.
    week[0].data[0].status = 'taken';
    week[1].data[1].status = 'Snoozed';
    week[2].data[1].status = 'missed';
    byRange.mockResolvedValue(rangeReply(week));
    await turnOn('10', 'Vibrate');

    await rescheduleReminders(now);

    // Both ends count: the 23rd to the 29th are seven days.
    expect(byRange).toHaveBeenCalledWith('2026-12-23', '2026-12-29');
    // 28 doses less the taken, the snoozed and the missed one leave 25. A snoozed dose gets no
    // reminder from this plan either.
    expect(fakeMessaging.scheduled).toHaveLength(7 * 4 - 3);
    expect(scheduledSummary().slice(0, 4)).toEqual([
      { at: '2026-12-23 08:50', title: 'Time for Lisinopril' },
      { at: '2026-12-23 12:50', title: 'Time for Vitamin D' },
      { at: '2026-12-23 19:50', title: 'Time for Metformin' },
      { at: '2026-12-24 07:50', title: 'Time for Metformin' },
    ]);
    const [first, , third] = fakeMessaging.scheduled;
    // The body names the dose's own time, 20:00, although the reminder comes at 19:50. The plain x
    // of the dosage is shown as a multiplication sign.
    expect(third.body).toBe('1 × 500 mg tablet · compartment 2 · 20:00');
    expect(first.body).toBe('2 × 10 mg capsule · compartment 1 · 09:00');
    // A dosage that is only a number is followed directly by the type.
    expect(fakeMessaging.scheduled[1].body).toBe('1 drop · compartment 3 · 13:00');
    // The stored choice 'Vibrate' reaches the notification in lower case. Today's taken dose is
    // left out, so the third reminder is the 20:00 dose with id 4.
    expect(third).toMatchObject({ sound: 'vibrate', data: { kind: 'dose-reminder', date: '2026-12-23', doseId: '4' } });
    const dates = fakeMessaging.scheduled.map((n) => n.date!.getTime());
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(scheduledSummary().at(-1)).toEqual({ at: '2026-12-29 19:50', title: 'Time for Metformin' });
  });

  test('a reminder whose time has passed is left out, also when the dose itself is still ahead', async () => {
    await turnOn('15');
    // 07:50 today: the 08:00 reminder (07:45) has passed, the 09:00 one (08:45) has not.
    await rescheduleReminders(() => new Date(2026, 11, 23, 7, 50));
    expect(scheduledSummary()[0]).toEqual({ at: '2026-12-23 08:45', title: 'Time for Lisinopril' });
  });

  test('reminders ring when no sound was ever chosen', async () => {
    await turnOn();
    await rescheduleReminders(now);
    // The set reduces the sounds of the whole plan to the distinct ones, so one reminder with
    // another sound would fail this.
    expect(new Set(fakeMessaging.scheduled.map((n) => n.sound))).toEqual(new Set(['ringing']));
  });

  test('a backend without the range asks for each of the seven days', async () => {
    // A 404 on the range leads to single-day requests, seven of them, in the order of the days.
    byRange.mockResolvedValue(httpError(404));
    const week = weekOfThree(NOW);
    byDate.mockImplementation(
      async (date: string) =>
        ({ kind: 'ok', status: 200, data: { data: week.find((d) => d.date === date)!.data, stats: {} } }) as never,
    );
    await turnOn();

    await rescheduleReminders(now);

    expect(byDate.mock.calls.map(([d]) => d)).toEqual(week.map((d) => d.date));
    expect(fakeMessaging.scheduled).toHaveLength(28);
  });

  test('when the doses cannot be loaded, the reminders already set stay', async () => {
    await turnOn();
    await rescheduleReminders(now);
    const before = fakeMessaging.scheduled.map((n) => n.id);
    // The doses have to be loaded before anything is cancelled; otherwise one failing reply would
    // leave the phone without reminders.
    byRange.mockResolvedValue(httpError(500));
    await rescheduleReminders(now);
    expect(fakeMessaging.scheduled.map((n) => n.id)).toEqual(before);
  });
});

describe('the pending limit (iOS keeps 64)', () => {
  test('the nearest ones are kept, room is left for notifications that are not dose reminders, and a later run tops up', async () => {
    fakeMessaging.pendingLimit = 64;
    // Takes one of the 64 places and is not the scheduler's to remove, so 63 remain for doses.
    fakeMessaging.scheduled.push({
      id: 'other-1',
      title: 'Something else',
      body: '',
      date: new Date(2026, 11, 30),
      sound: 'ringing',
      data: { kind: 'not-ours' },
    });
    // Twelve doses a day: the three medicines' four, and the same again at 22:00 and at 23:30.
    const at = (time: string, shift: number) => (x: ReturnType<typeof dose>) => ({
      ...x,
      id: x.id + shift,
      toBeTakenAt: { timeOfDay: 'night', time },
    });
    // The shifts of 100 and 200 keep the copied doses' ids apart: today has 1 to 4, 101 to 104 and
    // 201 to 204. With the day's index times 10 reaching only 60, no two days collide.
    byRange.mockResolvedValue(
      rangeReply(
        weekOfThree(NOW).map((d) => ({
          ...d,
          data: [...d.data, ...d.data.map(at('22:00', 100)), ...d.data.map(at('23:30', 200))],
        })),
      ),
    );
    await turnOn();

    await rescheduleReminders(now);

    const ours = fakeMessaging.scheduled.filter((n) => n.data.kind === 'dose-reminder');
    expect(fakeMessaging.scheduled).toHaveLength(64);
    expect(ours).toHaveLength(63);
    expect(fakeMessaging.scheduled.some((n) => n.id === 'other-1')).toBe(true);
    // 12 a day: five full days (60), then the first three of the sixth; nothing of the seventh.
    expect(ours.filter((n) => n.data.date === '2026-12-27')).toHaveLength(12);
    // The last five characters of a body are the dose's time, which shows that the sixth day was
    // cut after its three earliest doses.
    expect(ours.filter((n) => n.data.date === '2026-12-28').map((n) => n.body.slice(-5))).toEqual([
      '08:00',
      '09:00',
      '13:00',
    ]);
    expect(ours.filter((n) => n.data.date === '2026-12-29')).toHaveLength(0);
    // Reminders were held back, so a top-up is due on the same day, without waiting for the next.
    expect(remindersNeedTopUp(NOW)).toBe(true);

    // Rescheduling again replaces ours without piling up.
    await rescheduleReminders(now);
    // The new run must count the places of its own old reminders as free. If it took them as
    // occupied, it would find no room at all.
    expect(fakeMessaging.scheduled).toHaveLength(64);
  });

  test('without a limit nothing is held back and no top-up is needed until the next day', async () => {
    await turnOn();
    await rescheduleReminders(now);
    expect(remindersNeedTopUp(NOW)).toBe(false);
    // On the 24th the seven days reach the 30th, which the plan made on the 23rd does not cover.
    expect(remindersNeedTopUp(new Date(2026, 11, 24, 6, 0))).toBe(true);
  });
});

describe('runs, cancelling and log-out', () => {
  test('switched off: the app’s own reminders go, others stay', async () => {
    await turnOn();
    await rescheduleReminders(now);
    fakeMessaging.scheduled.push({
      id: 'other',
      title: 'x',
      body: '',
      date: new Date(2026, 11, 30),
      sound: 'ringing',
      data: { kind: 'x' },
    });
    // Writing the setting cancels nothing by itself; the next run reads it and clears the app's
    // own reminders.
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'false');

    await rescheduleReminders(now);

    expect(fakeMessaging.scheduled.map((n) => n.id)).toEqual(['other']);
  });

  test('requests made while a run waits share one run; nothing is scheduled twice', async () => {
    await turnOn();
    await Promise.all([rescheduleReminders(now), rescheduleReminders(now), rescheduleReminders(now)]);
    expect(fakeMessaging.scheduled).toHaveLength(28);
    // One run may already be under way while the other requests share the next, so two loads are
    // the most allowed. A run for each request would make three.
    expect(byRange.mock.calls.length).toBeLessThanOrEqual(2);
  });

  test('log-out during a run: the run schedules nothing more, the own reminders go, the settings stay with the account', async () => {
    await turnOn('5', 'Silent');
    await AsyncStorage.setItem(settingKey(REFILLS_NOTIFIED), '[3]');
    let answer!: (v: unknown) => void;
    // Holds the range reply back, so that the log-out falls while the run is waiting for it.
    byRange.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    // Left from an earlier plan: its kind marks it as the app's own, so the log-out must remove
    // it, unlike the next one.
    fakeMessaging.scheduled.push({
      id: 'old',
      title: 'x',
      body: '',
      date: new Date(2026, 11, 24),
      sound: 'ringing',
      data: { kind: 'dose-reminder' },
    });
    fakeMessaging.scheduled.push({
      id: 'other',
      title: 'x',
      body: '',
      date: new Date(2026, 11, 24),
      sound: 'ringing',
      data: { kind: 'x' },
    });

    const running = rescheduleReminders(now);
    // Lets the run read its settings and reach the range request before the stop is called.
    await new Promise((r) => setImmediate(r));
    // Awaited only after the reply is given: if the stop waits for the run in progress, awaiting
    // it here would never end.
    const stopped = stopReminders();
    answer(rangeReply(weekOfThree(NOW)));
    await Promise.all([running, stopped]);

    expect(fakeMessaging.scheduled.map((n) => n.id)).toEqual(['other']);
    // The settings and the list of refills already told outlive the log-out, so the account finds
    // them again at its next sign-in.
    expect(
      await AsyncStorage.multiGet(
        ([REMINDERS_ON, REMINDER_LEAD_MINUTES, REMINDER_SOUND, REFILLS_NOTIFIED] as const).map((k) => settingKey(k)),
      ),
    ).toEqual([
      [settingKey(REMINDERS_ON), 'true'],
      [settingKey(REMINDER_LEAD_MINUTES), '5'],
      [settingKey(REMINDER_SOUND), 'Silent'],
      [settingKey(REFILLS_NOTIFIED), '[3]'],
    ]);
  });
});

describe('refills', () => {
  const stock = (refill: boolean, pills = 4) => ({
    kind: 'ok',
    status: 200,
    data: {
      data: [
        {
          compartment: 2,
          schedule_id: 7,
          medicine: { name: 'Metformin', dosage: '1 x 500 mg' },
          pills_left: pills,
          days_left: 2,
          refill,
        },
      ],
    },
  });

  test('a compartment at the threshold is told once, with reminders on; never with them off', async () => {
    compartments.mockResolvedValue(stock(true) as never);
    // No settings are stored yet, so this run has reminders off and must not tell of the refill,
    // nor count it as told: the notice still has to come once they are on.
    await rescheduleReminders(now);
    expect(fakeMessaging.presented).toEqual([]);

    await turnOn();
    await rescheduleReminders(now);
    // The second run sees the same stock and must remember that the first one told of it.
    await rescheduleReminders(now);
    expect(fakeMessaging.presented).toEqual([
      {
        title: 'Refill Metformin',
        body: '4 pills left in compartment 2',
        sound: 'ringing',
        data: { kind: 'refill-reminder', scheduleId: '7' },
      },
    ]);
  });

  test('above the threshold nothing is told', async () => {
    // days_left is still 2 here, so a low number of days alone sets off nothing; the backend's
    // refill flag has to be true.
    compartments.mockResolvedValue(stock(false, 40) as never);
    await turnOn();
    await rescheduleReminders(now);
    expect(fakeMessaging.presented).toEqual([]);
  });
});

describe('settings per account', () => {
  const signOut = async () => {
    // The record goes first, so that any run starting after the stop finds no account.
    await AsyncStorage.removeItem(USER_DATA);
    await stopReminders();
  };

  test('sign-out then sign-in of the same account restores the plan; another account does not inherit it', async () => {
    await turnOn('10', 'Vibrate');
    await rescheduleReminders(now);
    expect(fakeMessaging.scheduled).toHaveLength(28);

    await signOut();
    expect(fakeMessaging.scheduled).toEqual([]);
    // A late request after the sign-out schedules nothing.
    await rescheduleReminders(now);
    expect(fakeMessaging.scheduled).toEqual([]);

    await signInAs(8);
    await rescheduleReminders(now);
    expect(fakeMessaging.scheduled).toEqual([]);
    // What an account without stored settings gets: reminders off, no lead, no chosen sound and no
    // follow-up.
    expect(await loadReminderSettings()).toEqual({ on: false, leadMinutes: 0, sound: null, remindAgainMinutes: 0 });

    await signOut();
    await signInAs(TEST_ACCOUNT);
    await rescheduleReminders(now);
    expect(fakeMessaging.scheduled).toHaveLength(28);
    // turnOn was not called again. The lead of 10 minutes, which puts the 08:00 dose at 07:50, and
    // the sound come from the account's own stored keys.
    expect(scheduledSummary()[0]).toEqual({ at: '2026-12-23 07:50', title: 'Time for Metformin' });
    expect(new Set(fakeMessaging.scheduled.map((n) => n.sound))).toEqual(new Set(['vibrate']));
  });

  test('the refills told are the account’s: another account is told of its own', async () => {
    compartments.mockResolvedValue({
      kind: 'ok',
      status: 200,
      data: {
        data: [{ compartment: 2, schedule_id: 7, medicine: { name: 'Metformin' }, pills_left: 3, refill: true }],
      },
    } as never);
    await turnOn();
    await rescheduleReminders(now);
    // Stores the switch for account 8 and makes it the signed-in account in one step.
    await storeReminderSettings({ [REMINDERS_ON]: 'true' }, { id: 8 });
    await rescheduleReminders(now);
    await signInAs(TEST_ACCOUNT);
    await rescheduleReminders(now);
    // Three runs, two notices: one for each account although the schedule id is the same, and none
    // on the return to the first account.
    expect(fakeMessaging.presented.map((n) => n.title)).toEqual(['Refill Metformin', 'Refill Metformin']);
  });

  test('the global settings of earlier versions move to the account signed in; its own values win', async () => {
    // These keys have no account suffix, as opposed to the ones settingKey builds.
    await AsyncStorage.multiSet([
      [REMINDERS_ON, 'true'],
      [REMINDER_LEAD_MINUTES, '15'],
      [REFILLS_NOTIFIED, '[3]'],
    ]);
    await AsyncStorage.setItem(settingKey(REMINDER_LEAD_MINUTES), '5');
    await signInAs();

    // The switch comes from the global key. The lead is the account's own 5, not the global 15.
    expect(await loadReminderSettings()).toEqual({ on: true, leadMinutes: 5, sound: null, remindAgainMinutes: 0 });
    // The global keys are removed once moved; left in place, they would pass to the next account
    // that signs in, which the check for account 8 below rules out.
    expect(await AsyncStorage.multiGet([...REMINDER_KEYS])).toEqual(REMINDER_KEYS.map((k) => [k, null]));
    expect(await AsyncStorage.getItem(settingKey(REFILLS_NOTIFIED))).toBe('[3]');

    await signInAs(8);
    expect((await loadReminderSettings()).on).toBe(false);
  });

  test('with no session nothing is read or stored', async () => {
    // The value exists under the account's key, but without a session there is no account to look
    // it up for, so the default applies.
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'true');
    expect((await loadReminderSettings()).on).toBe(false);
    // Saving fails loudly instead of writing under a key that belongs to no account.
    await expect(saveRemindersOn(true)).rejects.toThrow('No account is signed in');
  });

  test('an account known only by its address (a session opened by sign-up) keeps its settings under it', async () => {
    // Stored with spaces around it and with capitals; the key uses the address trimmed and in
    // lower case, so a different spelling finds the same settings. The email prefix keeps such
    // keys apart from those built on an account id.
    await AsyncStorage.setItem(USER_EMAIL, ' Priya@Example.com ');
    await saveRemindersOn(true);
    expect(await AsyncStorage.getItem(`${REMINDERS_ON}:email:priya@example.com`)).toBe('true');
    expect((await loadReminderSettings()).on).toBe(true);
  });
});

describe('late and out-of-order paths', () => {
  test('a sign-out while the plan is being scheduled leaves no reminder behind', async () => {
    await turnOn();
    const schedule = jest.spyOn(messaging, 'scheduleLocalNotification');
    let stopped: Promise<void> | null = null;
    schedule.mockImplementation(async (request) => {
      // The sign-out starts inside the third scheduling call. It is not awaited there: the run
      // waits for this call to return, and a stop that waits for the run would then block both.
      if (schedule.mock.calls.length === 3) stopped = stopReminders();
      return fakeSchedule(request);
    });
    await rescheduleReminders(now);
    await stopped;
    // The run looks for a stop between notifications, so a fourth is never requested.
    expect(schedule.mock.calls.length).toBe(3);
    // The three already requested go too, including the third, which was set after the stop had
    // been called.
    expect(fakeMessaging.scheduled).toEqual([]);
    // This file has no afterEach that restores spies, so the replacement would otherwise stay for
    // the tests that follow.
    schedule.mockRestore();
  });

  test('a run of the account signed out does not schedule for the one signed in after it', async () => {
    await turnOn();
    let answer!: (v: unknown) => void;
    byRange.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const running = rescheduleReminders(now);
    await new Promise((r) => setImmediate(r));
    await AsyncStorage.removeItem(USER_DATA);
    const stopped = stopReminders();
    // Another account is signed in before the old run gets its reply, so checking that somebody is
    // signed in would not be enough to stop that run.
    await signInAs(8);
    const next = rescheduleReminders(now);
    answer(rangeReply(weekOfThree(NOW)));
    await Promise.all([running, stopped, next]);
    // Empty for two reasons: the old run drops the plan of the account that left, and account 8
    // has reminders off.
    expect(fakeMessaging.scheduled).toEqual([]);
  });
});

describe('doses seen reported', () => {
  test('a dose reported elsewhere loses its reminder and follow-up at once, and the next plan leaves it out', async () => {
    await turnOn();
    await AsyncStorage.setItem(settingKey(REMIND_AGAIN_MINUTES), '10');
    await rescheduleReminders(now);
    const ofDose = (id: string) => fakeMessaging.scheduled.filter((n) => n.data.doseId === id);
    expect(ofDose('2')).toHaveLength(2);
    // 28 doses with a reminder and a follow-up each make 56.
    expect(fakeMessaging.scheduled).toHaveLength(56);
    // Clears only the recorded calls; the mocked reply stays, so the next plan still reads dose 2
    // as pending.
    byRange.mockClear();

    // The backend's range still says "pending" (a reply older than the report): the report holds.
    await noteDoses(
      [
        { id: 2, status: 'taken' },
        { id: 3, status: 'pending' },
      ],
      now,
    );
    await rescheduleReminders(now);

    expect(ofDose('2')).toEqual([]);
    expect(ofDose('3')).toHaveLength(2);
    // 56 less the two notifications of dose 2. The stale reply does not bring them back.
    expect(fakeMessaging.scheduled).toHaveLength(54);
    expect(byRange).toHaveBeenCalled();

    // Seen again: nothing more is done.
    byRange.mockClear();
    // The report is already known and its reminders are gone, so neither a cancellation nor a new
    // plan is needed.
    await noteDoses([{ id: 2, status: 'taken' }], now);
    expect(byRange).not.toHaveBeenCalled();
  });

  test('a reported dose without a pending reminder starts no new run', async () => {
    await turnOn();
    await rescheduleReminders(now);
    byRange.mockClear();
    // The first dose has no reminder in the plan, and the second has no id to look one up by.
    await noteDoses([{ id: 999, status: 'taken' }, { status: 'taken' }], now);
    // Gives a wrongly started run time to reach its range request; without the wait the check
    // could pass too early.
    await new Promise((r) => setImmediate(r));
    expect(byRange).not.toHaveBeenCalled();
  });
});

describe('remind again', () => {
  test.each([
    { again: '0', expected: ['08:45 Time for Lisinopril'] },
    { again: '10', expected: ['08:45 Time for Lisinopril', '08:55 Still to take: Lisinopril'] },
    { again: '30', expected: ['08:45 Time for Lisinopril', '09:15 Still to take: Lisinopril'] },
  ])(
    'after $again min: one follow-up per dose still to take, that long after its reminder',
    async ({ again, expected }) => {
      await turnOn('15');
      await AsyncStorage.setItem(settingKey(REMIND_AGAIN_MINUTES), again);
      await rescheduleReminders(now);
      const lisinoprilToday = fakeMessaging.scheduled
        .filter((n) => n.data.doseId === '2')
        .map((n) => `${n.date!.toTimeString().slice(0, 5)} ${n.title}`);
      // With a lead of 15 minutes the 09:00 dose is announced at 08:45. The follow-up counts from
      // that reminder, not from the dose: 10 minutes give 08:55, and 30 give 09:15, after the
      // dose's own time.
      expect(lisinoprilToday).toEqual(expected);
      // Data values are text, so the marker is the string 'true'. Each of the 28 doses has one
      // follow-up, and with 0 there are none.
      expect(fakeMessaging.scheduled.filter((n) => n.data.followUp === 'true')).toHaveLength(again === '0' ? 0 : 28);
    },
  );

  test('a reminder already shown keeps its follow-up while that is ahead; it opens the dose’s day like the first', async () => {
    await turnOn();
    await AsyncStorage.setItem(settingKey(REMIND_AGAIN_MINUTES), '10');
    // At 08:05 the 08:00 reminder has passed but its follow-up at 08:10 has not. Each is judged by
    // its own time, so a passed reminder does not take its follow-up along.
    await rescheduleReminders(() => new Date(2026, 11, 23, 8, 5));
    const metforminToday = fakeMessaging.scheduled.filter((n) => n.data.doseId === '1');
    expect(metforminToday).toHaveLength(1);
    expect(metforminToday[0]).toMatchObject({
      title: 'Still to take: Metformin',
      date: new Date(2026, 11, 23, 8, 10),
      data: { kind: 'dose-reminder', date: '2026-12-23', doseId: '1', followUp: 'true' },
    });
  });
});

describe('a plan that could not be made', () => {
  test('is marked for a retry until a run gets through', async () => {
    await turnOn();
    byRange.mockResolvedValue({ kind: 'offline' } as never);
    await rescheduleReminders(now);
    // The run itself does not reject when the load fails. The mark is how a caller learns that the
    // plan is missing and has to be tried again.
    expect(remindersFailed()).toBe(true);
    expect(fakeMessaging.scheduled).toEqual([]);

    byRange.mockResolvedValue(rangeReply(weekOfThree(NOW)));
    await rescheduleReminders(now);
    // A run that gets through clears the mark; if it stayed, later checks would keep asking for a
    // retry although the plan is complete.
    expect(remindersFailed()).toBe(false);
    expect(fakeMessaging.scheduled).toHaveLength(28);
  });
});
