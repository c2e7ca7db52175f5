/*
 * Drives the schedule screen through its controls and checks where the result goes: the command
 * written to the box, the alerts shown to the user and the fields handed to the mocked
 * submitSchedule. A typical test opens the screen, sets dose times, presses Add, moves the clock
 * on until the box confirms, then presses OK on the reply alert, which is what starts the save.
 * Timers are fake, so no timeout or retry happens until a test advances the clock. The fake box
 * and the save mock are shared between tests and are reset before each one.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as alertsApi from '@/backend/alerts';
import * as medicines from '@/backend/medicines';
import { BoxConnection } from '@/box/BoxConnection';
import { DEMO_LINK_TIMING, createDemoBox } from '@/box/demoCentral';
import { fakeMessaging } from '@/platform/messaging/fake';
import { REMINDERS_ON } from '@/reminders/reminderSettings';
import { storeReminderSettings } from '@/test-utils/reminders';
import { connectTestBox, testBoxConnection } from '@/test-utils/boxSession';
import { fakeBox } from '@/platform/ble/fakeBox';
import type { MedicineDetails } from '@/state/types';
import { AddMedicinesThreeScreen } from '../AddMedicinesThreeScreen';
import { submitSchedule } from '../postSchedule';
import { DEVICE, makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';
import { failure, messagesOf, spyOnErrorLog } from '@/test-utils/logSpy';

// Jest lifts this call above the imports, so the screen and this test receive the same mock
// function and no schedule request is sent.
jest.mock('../postSchedule', () => ({ submitSchedule: jest.fn() }));
// The browser's picker stands in for the phone's: the same answers, with controls a test can drive.
jest.mock('@/widgets/TimePicker', () => jest.requireActual('@/widgets/TimePicker.web'));

const save = submitSchedule as jest.Mock;
let alert: jest.SpyInstance;

/**
 * Dates are day, month, year in two digits: 171226 is 17 December 2026, the day the fake clock is
 * set to. A test overrides single fields by spreading this draft.
 */
const DRAFT: Partial<MedicineDetails> = {
  boxId: '990011',
  medicine: { id: 7, name: 'Vitamin D3' },
  color: 'FF9696',
  type: 'Tablet',
  compartment: 2,
  quantity: 1,
  count: 10,
  startDate: '171226',
  endDate: '241226',
};

/**
 * The reply that counts as a confirmation. Another message from the box also raises an alert but
 * does not let a pending Add save.
 */
const COMPARTMENT_OK = '$boxid,990011;compartment,ok;#';

/**
 * Lets settled promises run their callbacks and React apply the updates, without moving the fake
 * clock.
 */
async function flush() {
  await act(async () => undefined);
}

/**
 * The async variant also runs promise callbacks between timers. The retry chains need that,
 * because a later timer is set only after an awaited step has finished.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The screen over a session link: to the fake box, connected and ready
 * (default), to the demo account's box, or to none.
 */
async function open(
  draft: Partial<MedicineDetails> = DRAFT,
  params: object = { deviceDetails: DEVICE },
  box: 'fake' | 'demo' | 'none' = 'fake',
) {
  const store = makeStore(draft);
  const demoBox = box === 'demo' ? createDemoBox() : null;
  const connection = demoBox
    ? new BoxConnection({
        central: demoBox.central,
        dispatch: store.dispatch,
        register: async () => undefined,
        timing: DEMO_LINK_TIMING,
      })
    : testBoxConnection(store);
  if (demoBox) {
    // The connect promise is not awaited: under fake timers its delays pass only when the next
    // line advances the clock, so waiting for it first could hang.
    await act(async () => {
      void connection.connect(demoBox.peripheral);
      await jest.advanceTimersByTimeAsync(2000);
    });
    // Forgets what was written while connecting, so that later counts cover just what the screen
    // sends.
    demoBox.writes = [];
  } else if (box === 'fake') {
    await connectTestBox(connection);
  }
  const utils = await renderScreen(AddMedicinesThreeScreen, { store, params, connection });
  await flush();
  return { ...utils, demoBox };
}

/**
 * The first press opens the list and the second picks from it. Option ids are the dropdown's id
 * plus a hyphenated form of the label, such as two-times.
 */
async function pick(dropdown: string, option: string) {
  await fireEvent.press(screen.getByTestId(dropdown));
  await fireEvent.press(screen.getByTestId(`${dropdown}-option-${option}`));
}

/**
 * Takes four digits without a colon: '0805' is typed as hours '08' and minutes '05'. The time
 * reaches the dose only on confirm, which is also where a duplicate is refused.
 */
async function setDoseTime(dose: number, hhmm: string) {
  await fireEvent.press(screen.getByTestId(`dose-row-${dose}`));
  await fireEvent.changeText(screen.getByTestId('dose-time-picker-hours'), hhmm.slice(0, 2));
  await fireEvent.changeText(screen.getByTestId('dose-time-picker-minutes'), hhmm.slice(2));
  await fireEvent.press(screen.getByTestId('dose-time-picker-confirm'));
}

/**
 * Presses Add without moving the clock, so a test can look at the state right after the press.
 */
async function add() {
  await fireEvent.press(screen.getByTestId('schedule-add'));
}

/** The alerts shown so far, as [title, message]. */
function alerts(): [string, string | undefined][] {
  return alert.mock.calls.map(([title, message]) => [title as string, message as string | undefined]);
}

/** Presses OK on the last alert with this title. */
async function pressOk(title: string) {
  // The newest match matters when several replies have raised the same title. The list is copied
  // first because reverse works in place and would reorder the mock's own record.
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  if (!call) throw new Error(`no alert "${title}"`);
  // Alert.alert is mocked, so a button's handler runs only when called from here. An alert without
  // an OK button makes this do nothing, and the expectations after it then fail.
  const ok = (call[2] as AlertButton[]).find((b) => b.text === 'OK');
  await act(async () => ok?.onPress?.());
}

const medicineCommands = () => fakeBox.commandsOf('medicine');
const failedToConfirm: [string, string] = ['Error', 'Failed to confirm medicine compartment. Please try again.'];

beforeEach(() => {
  // Months count from 0, so 11 is December. At 09:00 on the 17th an 08:00 dose that day is already
  // past, while the one on the 18th used by the reminder test still lies ahead.
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 9, 0) });
  fakeBox.reset();
  save.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  fakeBox.reset();
  // Real timers must come back after each test, or the fake clock would stay in force for whatever
  // runs next.
  jest.useRealTimers();
});

describe('checks before sending', () => {
  // A dose time is set in both cases, so the empty date is the one thing left to complain about.
  // The check must come before the link is used: not a single write of any kind may be recorded.
  test.each([
    ['no start date', { ...DRAFT, startDate: '' }, 'Please select a start date.'],
    ['no end date', { ...DRAFT, endDate: '' }, 'Please select an end date.'],
  ])('%s', async (_case, draft, message) => {
    await open(draft);
    await setDoseTime(1, '0800');
    await add();
    expect(alerts()).toEqual([['Validation Error', message]]);
    expect(fakeBox.writes).toHaveLength(0);
  });

  test('changing the doses a day empties the slots, and Add asks for them all', async () => {
    await open();
    await pick('times-a-day-dropdown', 'two-times');
    await setDoseTime(1, '0800');
    await setDoseTime(2, '2000');
    expect(screen.getByText('Selected Time: 2000')).toBeTruthy();
    // Going from two doses to three clears both chosen times instead of keeping them and adding an
    // empty third. After the 0800 below, one slot of three is filled, so Add is refused.
    await pick('times-a-day-dropdown', 'three-times');
    expect(screen.queryByText(/^Selected Time/)).toBeNull();
    expect(screen.getByTestId('dose-row-3')).toBeTruthy();
    await setDoseTime(1, '0800');
    await add();
    expect(alerts()).toEqual([['Validation Error', "Please select 3 time(s) for the frequency you've chosen."]]);
    expect(fakeBox.writes).toHaveLength(0);
  });

  test('a dose time already chosen for another dose is refused; the same time again for its own dose stands', async () => {
    await open();
    await pick('times-a-day-dropdown', 'two-times');
    await setDoseTime(1, '0800');
    // The refused time is not stored: dose 2 stays empty and a single "Selected Time" remains on
    // screen.
    await setDoseTime(2, '0800');
    expect(alerts()).toEqual([['Validation Error', 'Dose 1 is already at 0800. Please choose a different time.']]);
    expect(screen.getAllByText(/^Selected Time/).map((t) => t.props.children)).toEqual(['Selected Time: 0800']);
    // A dose is compared with the other doses and not with itself, so choosing 0800 again for dose
    // 1 raises no second alert.
    await setDoseTime(1, '0800');
    await setDoseTime(2, '2000');
    expect(alerts()).toHaveLength(1);
    await add();
    expect(medicineCommands()).toHaveLength(1);
    expect(medicineCommands()[0]).toContain('time1,0800;time2,2000');
  });

  test('without a connected box', async () => {
    await open(DRAFT, {}, 'none');
    await setDoseTime(1, '0800');
    await add();
    expect(alerts()).toEqual([['Error', 'No device connected. Please connect to a device first.']]);
  });

  test('a draft without a medicine ends in the general error alert', async () => {
    const errors = spyOnErrorLog();
    // The empty medicine passes the validation of dates and times and fails while the command is
    // being built. That is why the general alert appears, the cause goes to the log and nothing is
    // written.
    await open({ ...DRAFT, medicine: '' });
    await setDoseTime(1, '0800');
    await add();
    expect(alerts()).toEqual([['Error', 'Failed to add medicine. Please try again.']]);
    expect(fakeBox.writes).toHaveLength(0);
    expect(errors.mock.calls).toEqual([['Error in handleAdd:', failure('The medicine draft holds no medicine')]]);
  });
});

describe('the medicine command', () => {
  test('Days Interval mon, fri, mon sends friday only; a name loses its blanks on the box but not on the backend', async () => {
    save.mockResolvedValue({ kind: 'ok', status: 201 });
    const { navigation } = await open();
    await pick('frequency-dropdown', 'days-interval');
    // A chip toggles: mon is selected, fri is added, and the second mon removes the first, leaving
    // friday alone.
    for (const day of ['mon', 'fri', 'mon']) await fireEvent.press(screen.getByTestId(`day-chip-${day}`));
    await setDoseTime(1, '0805');
    await add();
    // Covers the writer's 100 ms pause after a write. The command is out by then, but the box has
    // not answered yet, so the overlay is still up.
    await wait(100);
    const command =
      '$boxid,990011;compartment,2;medicine,VitaminD3;color,red;type,Tablet;quantity,1;count,10;' +
      'startdate,171226;enddate,241226;frequency,{friday};perday,1;time1,0805;#';
    expect(medicineCommands()).toEqual([command]);
    // One write to the connected box's serial characteristic, one byte per character.
    const [write] = fakeBox.writes.filter((w) => w.kind === 'medicine');
    expect([write.peripheralId, write.service, write.characteristic]).toEqual([
      DEVICE.id,
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe1-0000-1000-8000-00805f9b34fb',
    ]);
    expect(write.bytes).toEqual([...command].map((c) => c.charCodeAt(0)));
    expect(screen.getByTestId('compartment-overlay')).toBeTruthy();

    await wait(200); // the box confirms
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
    // The confirmation closes the overlay but saves nothing. The save waits until the user presses
    // OK on the reply alert.
    expect(save).not.toHaveBeenCalled();

    await pressOk('Message from Simulator');
    expect(save).toHaveBeenCalledTimes(1);
    // The fields are a list of name and value pairs. Indexed names such as
    // intakeFrequencyWeekly[0] carry the lists.
    const fields = save.mock.calls[0][0] as [string, string][];
    expect(fields).toContainEqual(['medicine', 'Vitamin D3']);
    expect(fields.filter(([name]) => name.startsWith('intakeFrequencyWeekly'))).toEqual([
      ['intakeFrequencyWeekly[0]', 'friday'],
    ]);
    expect(navigations(navigation)).toEqual([['MedicineAddedScreen', { deviceDetails: DEVICE }]]);
  });

  test('a name with an en dash reaches the box in plain ASCII and the backend as typed', async () => {
    save.mockResolvedValue({ kind: 'ok', status: 201 });
    // An en dash has a character code above 255 and cannot travel as one byte. On its way to the
    // box it becomes a hyphen and the blanks around it go, giving Amoxicillin-Clavulanate.
    await open({ ...DRAFT, medicine: { id: 9, name: 'Amoxicillin – Clavulanate' } });
    await setDoseTime(1, '0800');
    await add();
    await wait(300);
    const [write] = fakeBox.writes.filter((w) => w.kind === 'medicine');
    const expected = ';medicine,Amoxicillin-Clavulanate;color,red;';
    expect(write.text).toContain(expected);
    // The range 0x21 to 0x7e is printable ASCII without the space, so this also proves that no
    // blank is left anywhere in the command.
    expect(write.bytes.every((b) => b >= 0x21 && b <= 0x7e)).toBe(true);
    expect(write.bytes).toEqual([...write.text].map((c) => c.charCodeAt(0)));
    await pressOk('Message from Simulator');
    expect(save.mock.calls[0][0]).toContainEqual(['medicine', 'Amoxicillin – Clavulanate']);
    expect(alerts()).not.toContainEqual(failedToConfirm);
  });

  test('Days Interval with no day: frequency {} and no weekly fields', async () => {
    save.mockResolvedValue({ kind: 'ok', status: 200 });
    await open();
    await pick('frequency-dropdown', 'days-interval');
    await pick('times-a-day-dropdown', 'two-times');
    await setDoseTime(1, '0800');
    await setDoseTime(2, '2130');
    await add();
    await wait(300);
    expect(medicineCommands()[0]).toContain(';frequency,{};perday,2;time1,0800;time2,2130;#');
    await pressOk('Message from Simulator');
    const fields = save.mock.calls[0][0] as [string, string][];
    // The shorter prefix matches daily and weekly names alike, so the exact list shows that no
    // weekly field was sent. Times gain a colon here: 2130 on the box is 21:30 on the backend.
    expect(fields.filter(([name]) => name.startsWith('intakeFrequency'))).toEqual([
      ['intakeFrequencyDaily[0]', '08:00'],
      ['intakeFrequencyDaily[1]', '21:30'],
    ]);
  });
});

describe('waiting for the compartment confirmation', () => {
  test('three silent attempts, 10 s each, end in the alert; the overlay shows while waiting', async () => {
    const errors = spyOnErrorLog();
    // A silenced box still accepts and records the command but sends no reply, so each attempt
    // runs into its timeout.
    fakeBox.silence('medicine');
    await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(100);
    expect(screen.getByTestId('compartment-overlay')).toBeTruthy();
    await wait(10_000);
    expect(medicineCommands()).toHaveLength(2);
    await wait(10_100);
    expect(medicineCommands()).toHaveLength(3);
    await wait(10_099); // 30.3 s after Add: three writes, each followed by its 100 ms pause and 10 s wait
    expect(alerts()).toEqual([]);
    await wait(1);
    expect(alerts()).toEqual([failedToConfirm]);
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    // A further minute shows that the alert ends the run and no fourth command follows.
    await wait(60_000);
    expect(medicineCommands()).toHaveLength(3);
    expect(messagesOf(errors)).toEqual(['All compartment confirmation attempts failed']);
  });

  test('a late confirmation, after attempt 2 was written, stops it: no third attempt', async () => {
    fakeBox.silence('medicine');
    await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(10_100 + 100); // attempt 1 timed out, attempt 2 written
    expect(medicineCommands()).toHaveLength(2);
    await wait(5_000);
    // The reply arrives 5 s into the second wait. It must clear the pending timeout as well as the
    // overlay, or a third command would go out in the minute that follows.
    await act(async () => fakeBox.notify(COMPARTMENT_OK));
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    await wait(60_000);
    expect(medicineCommands()).toHaveLength(2);
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
  });

  test('a confirmation within the writer’s 100 ms pause ends the attempt: no timeout, no second command', async () => {
    // The reply comes before the writer has finished its pause. The screen therefore has to be
    // listening before it writes; if it began after the pause, it would miss the reply and time
    // out.
    fakeBox.answerAtOnce();
    await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(100);
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    await wait(60_000);
    expect(medicineCommands()).toHaveLength(1);
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
  });

  test('writes that keep failing: three attempts of four writes, then the alert', async () => {
    const errors = spyOnErrorLog();
    await open();
    // Armed after the screen is open, so connecting cannot use up any of the twelve failures.
    fakeBox.failNextWrites(12);
    await setDoseTime(1, '0800');
    await add();
    // An attempt is one write and three retries, 10 s apart, so 30 s. A failed attempt is followed
    // by a 1 s pause before the next, giving 3 × 30 s + 2 × 1 s = 92 s. The clock stops 1 ms short
    // of that.
    await wait(3 * 30_000 + 2 * 1000 - 1);
    expect(alerts()).toEqual([]);
    await wait(1);
    expect(fakeBox.writes.filter((w) => w.kind === 'medicine')).toHaveLength(12);
    expect(alerts()).toEqual([failedToConfirm]);
    // One failed attempt logs six entries: four write errors, the writer giving up, and the
    // attempt's own error. Three attempts and the closing line make 19.
    const attempt = (n: number) => [
      ...Array(4).fill(['Error sending message:', failure('Write failed')]),
      ['Max retries reached. Giving up.'],
      [`Error on attempt ${n}:`, failure('Write failed')],
    ];
    expect(errors.mock.calls).toEqual([...attempt(1), ...attempt(2), ...attempt(3), ['All compartment confirmation attempts failed']]);
  });
});

describe('saving on the backend', () => {
  // The replies are set up by functions called inside the test, because beforeEach resets the mock
  // after this table is built. A 202 is refused although its kind is ok, and unlike a failed
  // request it logs nothing.
  test.each([
    ['an unexpected status', () => save.mockResolvedValue({ kind: 'ok', status: 202 }), []],
    ['a failed request', () => save.mockResolvedValue({ kind: 'offline' }), [['Error updating schedule:', { kind: 'offline' }]]],
  ])('%s: "Failed to update schedule in backend", and the user stays', async (_case, arrange, logged) => {
    const errors = spyOnErrorLog();
    arrange();
    const { navigation } = await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(300);
    await pressOk('Message from Simulator');
    expect(alerts()).toContainEqual(['Error', 'Failed to update schedule in backend']);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual(logged);
  });

  test('a reply acknowledged before Add does not count: a later Add saves only after its own confirmation', async () => {
    const errors = spyOnErrorLog();
    save.mockResolvedValue({ kind: 'ok', status: 201 });
    fakeBox.silence('medicine');
    const { navigation } = await open();
    await setDoseTime(1, '0800');
    // This message raises the same alert title as a confirmation, but no Add is pending, so
    // pressing OK must leave nothing behind that a later Add could take for its own answer.
    await act(async () => fakeBox.notify('$boxid,990011;hello;#'));
    await pressOk('Message from Simulator');
    await add();
    await flush();
    expect(save).not.toHaveBeenCalled();
    // The full length of three unanswered attempts: 3 × (100 ms + 10 s).
    await wait(30_300);
    expect(alerts()).toContainEqual(failedToConfirm);
    expect(save).not.toHaveBeenCalled();
    fakeBox.unsilence();
    await add();
    await wait(300);
    // Two alerts now carry this title. The helper takes the newest, which belongs to the second
    // Add's confirmation.
    await pressOk('Message from Simulator');
    expect(save).toHaveBeenCalledTimes(1);
    expect(navigations(navigation)).toEqual([['MedicineAddedScreen', { deviceDetails: DEVICE }]]);
    expect(messagesOf(errors)).toEqual(['All compartment confirmation attempts failed']);
  });

  test('Add is busy from the press until the save has ended', async () => {
    let answer: (value: { kind: 'ok'; status: number }) => void = () => undefined;
    // Keeps the save open until the test calls answer, so the busy state can be examined while the
    // request is still running.
    save.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation } = await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(300);
    await pressOk('Message from Simulator');
    expect(screen.getByTestId('schedule-add').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed while the button is disabled. The counts below show that it caused neither a second
    // command nor a second save.
    await add();
    await flush();
    await act(async () => answer({ kind: 'ok', status: 201 }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(medicineCommands()).toHaveLength(1);
    expect(navigations(navigation)).toHaveLength(1);
  });
});

describe('what the user sees while sending', () => {
  test('the attempt shows from the first write, through the writer’s retry waits; Cancel stops it and saves nothing', async () => {
    const errors = spyOnErrorLog();
    fakeBox.silence('medicine');
    await open();
    // The first write fails at 0 s and its retry goes out at 10 s. After the 100 ms pause the wait
    // for the box runs until 20.1 s, when attempt 2 starts.
    fakeBox.failNextWrites(1);
    await setDoseTime(1, '0800');
    await add();
    expect(screen.getByTestId('dispatch-status')).toHaveTextContent('Sending to the box… (attempt 1 of 3)');
    await wait(5_000); // the writer waits before its retry
    expect(screen.getByTestId('dispatch-status')).toHaveTextContent('Sending to the box… (attempt 1 of 3)');
    await wait(5_100); // the retried write went through
    expect(screen.getByTestId('dispatch-status')).toHaveTextContent('Waiting for compartment confirmation...');
    expect(screen.getByTestId('dispatch-attempt')).toHaveTextContent('Attempt 1 of 3');
    await wait(10_000);
    expect(screen.getByTestId('dispatch-status')).toHaveTextContent('Sending to the box… (attempt 2 of 3)');
    await fireEvent.press(screen.getByTestId('dispatch-cancel'));
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    await wait(60_000);
    // These are the retried write of attempt 1 and the write of attempt 2. The failed first write
    // does not appear in this count, and Cancel keeps attempt 3 from being sent.
    expect(medicineCommands()).toHaveLength(2);
    expect(alerts()).toEqual([]);
    expect(save).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([['Error sending message:', failure('Write failed')]]);
  });

  test('leaving the screen mid-retry: no write afterwards and no alert', async () => {
    const errors = spyOnErrorLog();
    const { unmount } = await open();
    // More failures than a whole run could use, which is twelve, so the writer is sure to be
    // between retries when the screen goes away.
    fakeBox.failNextWrites(20);
    await setDoseTime(1, '0800');
    await add();
    // By 12 s the writes at 0 s and 10 s have failed, and the next is due at 20 s. Unmounting has
    // to cancel that one, or the count taken here would grow.
    await wait(12_000);
    const written = fakeBox.writes.length;
    await act(async () => unmount());
    await wait(120_000);
    expect(fakeBox.writes).toHaveLength(written);
    expect(alerts()).toEqual([]);
    expect(messagesOf(errors)).toEqual(['Error sending message:', 'Error sending message:']);
  });
});

describe("the demo account's box", () => {
  test('gets the command and confirms it after 600 ms; OK on its reply saves the schedule', async () => {
    save.mockResolvedValue({ kind: 'ok', status: 201 });
    const { navigation, demoBox } = await open(DRAFT, {}, 'demo');
    await setDoseTime(1, '0800');
    await add();
    await wait(100);
    expect(screen.getByTestId('compartment-overlay')).toBeTruthy();
    expect(demoBox?.commandsOf('medicine')).toHaveLength(1);
    // Together with the 100 ms above this makes 599 ms, one short of the demo box's reply.
    await wait(499);
    expect(alerts()).toEqual([]);
    await wait(1);
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
    expect(screen.queryByTestId('compartment-overlay')).toBeNull();
    expect(save).not.toHaveBeenCalled();
    await pressOk('Message from Simulator');
    expect(save).toHaveBeenCalledTimes(1);
    // The demo box keeps its own record of writes, so an empty one here shows that the command did
    // not also go to the shared fake.
    expect(fakeBox.writes).toHaveLength(0);
    expect(navigations(navigation)).toEqual([['MedicineAddedScreen', { deviceDetails: undefined }]]);
  });
});

describe('dose reminders after a save', () => {
  // The answer given for the compartments request. The reminder is still scheduled in spite of it.
  const notFound = { kind: 'not-found', status: 404 } as const;
  // The backend's week after the save: the new medicine at 08:00 on 18 December.
  const week = Array.from({ length: 7 }, (_, i) => ({
    date: `2026-12-${17 + i}`,
    data:
      i === 1
        ? [
            {
              id: 1,
              toBeTakenAt: { timeOfDay: 'morning', time: '08:00' },
              medicine: 'Vitamin D3',
              dosage: '1',
              type: 'Tablet',
              compartment: 2,
              status: 'pending',
            },
          ]
        : [],
  }));

  test.each([
    { status: 201, reply: { kind: 'ok', status: 201 }, scheduled: ['Time for Vitamin D3'], logged: [] },
    {
      status: 500,
      reply: { kind: 'server', status: 500 },
      scheduled: [],
      logged: [['Error updating schedule:', { kind: 'server', status: 500 }]],
    },
  ])('a save answered $status schedules $scheduled', async ({ reply, scheduled, logged }) => {
    const errors = spyOnErrorLog();
    fakeMessaging.reset();
    // Reminders are switched on before the screen opens, so a failed save is the one reason for
    // the second case to schedule nothing.
    await storeReminderSettings({ [REMINDERS_ON]: 'true' });
    const range = jest
      .spyOn(medicines, 'getMedicinesByRange')
      .mockResolvedValue({
        kind: 'ok',
        status: 200,
        data: { from: week[0].date, to: week[6].date, days: week },
      } as never);
    jest.spyOn(alertsApi, 'getCompartments').mockResolvedValue(notFound);
    save.mockResolvedValue(reply as never);
    await open();
    await setDoseTime(1, '0800');
    await add();
    await wait(300);
    await pressOk('Message from Simulator');
    // Scheduling goes on after the save has resolved, through further awaited steps, so the
    // pending promises are given two rounds to finish.
    await flush();
    await flush();
    expect(fakeMessaging.scheduled.map((n) => n.title)).toEqual(scheduled);
    // The length doubles as the expected number of requests: one week is fetched after a
    // successful save and none after a failed one.
    expect(range).toHaveBeenCalledTimes(scheduled.length);
    expect(errors.mock.calls).toEqual(logged);
  });
});
