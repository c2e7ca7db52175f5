/*
 * Checks the web adapter's reminders with a stub in place of the browser's Notification and with
 * Jest's fake clock, which starts at 07:00 on 23 December 2026. Tests schedule through the port,
 * move the clock forward and look at which stubs were constructed. The adapter is imported once
 * for the whole file, so the setup cancels whatever is still pending before each test. The stub's
 * static fields are shared as well and are put back at the same point.
 */
import { messaging } from '../index.web';

/** A stand-in for the browser's Notification: records what is shown, answers the permission as told. */
class StubNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: StubNotification[] = [];
  /**
   * Stores the answer as the current permission, as a browser does, so a later read of
   * `permission` sees the user's choice.
   */
  static requestPermission = jest.fn(async () => {
    StubNotification.permission = StubNotification.answer;
    return StubNotification.permission;
  });
  /**
   * Stays null until a handler is assigned; tests call it to play the user's click.
   */
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    public title: string,
    public options: NotificationOptions & { vibrate?: number[] },
  ) {
    // Constructing a Notification is what displays it, so the list of instances is the list of
    // what was shown.
    StubNotification.shown.push(this);
  }
}

/**
 * An undefined `date` asks for the reminder at once.
 */
const reminder = (date: Date | undefined, sound: 'ringing' | 'vibrate' | 'silent' = 'ringing') => ({
  title: 'Time for Metformin',
  body: '1 × 500 mg tablet · compartment 2 · 08:00',
  date,
  sound,
  data: { kind: 'dose-reminder', date: '2026-12-23' },
});

const NOW = new Date(2026, 11, 23, 7, 0);

beforeEach(async () => {
  // The clock is faked before any reminder is scheduled, so timers set by a test run on it.
  jest.useFakeTimers({ now: NOW });
  StubNotification.permission = 'default';
  StubNotification.answer = 'granted';
  StubNotification.shown = [];
  StubNotification.requestPermission.mockClear();
  (globalThis as { Notification?: unknown }).Notification = StubNotification;
  // Runs after the stub is installed and on the fake clock, leaving each test an empty pending
  // list.
  for (const n of await messaging.listScheduledNotifications()) await messaging.cancelScheduledNotification(n.id);
});

afterEach(() => {
  jest.useRealTimers();
  // Removes the global so that the stub does not outlast the test.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('web notifications on the page’s own timers', () => {
  test('asks the browser once; a refusal reads as denied and is not asked again', async () => {
    StubNotification.answer = 'denied';
    // The browser's `default` reads as `undetermined` in the port's terms.
    await expect(messaging.getNotificationPermission()).resolves.toBe('undetermined');
    await expect(messaging.requestNotificationPermission()).resolves.toBe('denied');
    await expect(messaging.requestNotificationPermission()).resolves.toBe('denied');
    // The second request is answered from the stored refusal. The count starts at zero because the
    // setup clears this mock.
    expect(StubNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a browser without the Notification API is unsupported', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(messaging.requestNotificationPermission()).resolves.toBe('unsupported');
  });

  test('a reminder shows at its time, not before, and leaves the pending list', async () => {
    StubNotification.permission = 'granted';
    await messaging.scheduleLocalNotification(reminder(new Date(2026, 11, 23, 8, 0)));
    expect(await messaging.listScheduledNotifications()).toHaveLength(1);

    // From 07:00 this stops one millisecond short of 08:00; the next single millisecond reaches
    // the due time.
    jest.advanceTimersByTime(60 * 60 * 1000 - 1);
    expect(StubNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(StubNotification.shown.map((n) => [n.title, n.options.body, n.options.silent])).toEqual([
      ['Time for Metformin', '1 × 500 mg tablet · compartment 2 · 08:00', false],
    ]);
    expect(await messaging.listScheduledNotifications()).toHaveLength(0);
  });

  test('one the app’s filter turns down when it comes due is not shown; with no filter every one is', async () => {
    StubNotification.permission = 'granted';
    // Both reminders are accepted for scheduling; the filter has its say when they come due.
    messaging.setPresentationFilter((data) => data.doseId !== '1');
    try {
      await messaging.scheduleLocalNotification({
        ...reminder(new Date(2026, 11, 23, 8, 0)),
        data: { kind: 'dose-reminder', doseId: '1' },
      });
      await messaging.scheduleLocalNotification({
        ...reminder(new Date(2026, 11, 23, 8, 0)),
        data: { kind: 'dose-reminder', doseId: '2' },
      });
      jest.advanceTimersByTime(60 * 60 * 1000);
      expect(StubNotification.shown.map((n) => (n.options.data as { doseId: string }).doseId)).toEqual(['2']);
      // The reminder that was turned down leaves the pending list too, so it is not held back for
      // another try.
      expect(await messaging.listScheduledNotifications()).toEqual([]);
    } finally {
      messaging.setPresentationFilter(null);
    }
    // The clock now stands at 08:00, so 09:00 is one more hour away.
    await messaging.scheduleLocalNotification({
      ...reminder(new Date(2026, 11, 23, 9, 0)),
      data: { kind: 'dose-reminder', doseId: '1' },
    });
    jest.advanceTimersByTime(60 * 60 * 1000);
    // Dose 2 from before plus dose 1, which passes now that the filter is gone.
    expect(StubNotification.shown).toHaveLength(2);
  });

  test('six days ahead still shows on time; a cancelled one never shows', async () => {
    StubNotification.permission = 'granted';
    // Six days and one hour after the start, 145 hours or 522,000,000 ms, which is within the
    // 2,147,483,647 ms a single browser timer can wait.
    const far = new Date(2026, 11, 29, 8, 0);
    await messaging.scheduleLocalNotification(reminder(far, 'vibrate'));
    // Due at 09:00 on the first day, well inside the time advanced below, so it would be counted
    // if cancelling had no effect.
    const cancelled = await messaging.scheduleLocalNotification(reminder(new Date(2026, 11, 23, 9, 0)));
    await messaging.cancelScheduledNotification(cancelled);

    jest.advanceTimersByTime(far.getTime() - NOW.getTime());
    expect(StubNotification.shown).toHaveLength(1);
    // `vibrate` turns the sound off and passes a buzz pattern instead.
    expect(StubNotification.shown[0].options).toMatchObject({ silent: true, vibrate: [250, 250, 250] });
  });

  test('without permission at the time, nothing shows', async () => {
    StubNotification.permission = 'denied';
    // Scheduling resolves even though permission is denied; the refusal shows only in nothing
    // being displayed.
    await messaging.scheduleLocalNotification(reminder(new Date(2026, 11, 23, 8, 0)));
    jest.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(StubNotification.shown).toHaveLength(0);
  });

  test('a click hands the reminder’s data to the listeners and closes it', async () => {
    StubNotification.permission = 'granted';
    const opened = jest.fn();
    const unsubscribe = messaging.onNotificationOpened(opened);
    // With no date the notification exists as soon as the call resolves, without moving the clock.
    await messaging.scheduleLocalNotification(reminder(undefined, 'silent'));
    const [shown] = StubNotification.shown;
    shown.onclick?.();
    expect(opened).toHaveBeenCalledWith({ kind: 'dose-reminder', date: '2026-12-23' });
    expect(shown.close).toHaveBeenCalled();
    unsubscribe();
    // Clicks the same notification again: the handler is still attached, but the removed listener
    // must not hear it.
    shown.onclick?.();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
