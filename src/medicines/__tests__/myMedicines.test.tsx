/*
 * Exercises the medicine list, the compartment picker and the screen of a single medicine against
 * mocked backend calls and a simulated box. The main rule under test is the order of a change: the
 * command goes to the box first, and the backend is told only after the user acknowledges the
 * box's confirmation. Alert.alert is replaced by a silent spy, so tests read the recorded alerts
 * and call their button handlers themselves. The clock is frozen at 17 December 2026, 09:00, and
 * time moves only through wait(). Followed patient, mocks and box are shared state, which is why
 * they are reset before each test.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as alertsApi from '@/backend/alerts';
import * as careNetwork from '@/backend/careNetwork';
import * as medicines from '@/backend/medicines';
import { setItem, USER_ROLE } from '@/backend/storage';
import type { ScheduleRecord } from '@/backend/types';
import { fakeBox } from '@/platform/ble/fakeBox';
import { connectTestBox, testBoxConnection } from '@/test-utils/boxSession';
import { makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';
import { AddMedicinesTwoScreen } from '../AddMedicinesTwoScreen';
import { MedicineScreen } from '../MedicineScreen';
import { MyMedicinesScreen } from '../MyMedicinesScreen';
import { chooseFollowedPatient } from '@/profile/followedPatient';
import { LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

// The browser's picker stands in for the phone's: the same answers, with controls a test can drive.
jest.mock('@/widgets/TimePicker', () => jest.requireActual('@/widgets/TimePicker.web'));

/**
 * The order matters: the expected box command lists the weekdays exactly like this, Saturday
 * first, and the assertions compare arrays element by element.
 */
const EVERY_DAY = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

/**
 * Builds a complete record from defaults, with the overrides spread last so that they win. A field
 * left out keeps the Omeprazole value, which shows up in some expectations: Paracetamol is read
 * out as 20 mg because its record sets no strength.
 */
function schedule(over: Partial<ScheduleRecord>): ScheduleRecord {
  return {
    id: 1,
    active: true,
    ended_at: null,
    compartment: 4,
    medicineId: 9,
    medicine: 'Omeprazole',
    dosage: '1 x 20 mg',
    strength: '20 mg',
    colour: 'BAE6FF',
    type: 'capsule',
    quantity: 1,
    count: 30,
    startDate: '2026-12-01',
    endDate: '2026-12-31',
    intakeMode: 'before',
    intakeFrequencyDaily: ['07:30'],
    intakeFrequencyWeekly: EVERY_DAY,
    pills_left: 2,
    days_left: 2,
    refill: true,
    next_dose: { date: '2026-12-18', time: '07:30' },
    ...over,
  };
}

/**
 * Its id (1) and its compartment (4) differ on purpose of the assertions: test IDs such as
 * my-medicine-4 carry the compartment, while navigation and backend calls carry the id.
 */
const OMEPRAZOLE = schedule({});
/**
 * The dose times are out of order here, 20:00 before 08:00, so the expected label, which reads
 * 08:00, 20:00, proves that they are sorted for display.
 */
const METFORMIN = schedule({
  id: 2,
  compartment: 1,
  medicine: 'Metformin',
  strength: '500 mg',
  colour: 'F9CEEE',
  type: 'tablet',
  intakeFrequencyDaily: ['20:00', '08:00'],
  intakeFrequencyWeekly: ['monday', 'friday'],
  pills_left: 40,
  refill: false,
});
/**
 * Ended, so compartment 3 counts as free in the picker although a record still names it.
 */
const STOPPED = schedule({ id: 3, compartment: 3, medicine: 'Paracetamol', active: false, ended_at: '2026-12-10T09:30:00.000Z' });

/**
 * The spies are created once for all tests; the setup before each test resets them, which clears
 * recorded calls and queued answers, and then gives them fresh defaults.
 */
const list = jest.spyOn(medicines, 'getSchedules');
const change = jest.spyOn(medicines, 'changeSchedule');
const stop = jest.spyOn(medicines, 'stopSchedule');
// Whom I follow, and what my own compartments hold (none): the patient switcher's data.
const patients = jest.spyOn(careNetwork, 'getPatients');
const compartments = jest.spyOn(alertsApi, 'getCompartments');
let alert: jest.SpyInstance;

/**
 * Wraps data in the successful result shape that the backend functions answer with. The comma in
 * <T,> is needed in a .tsx file, where a bare <T> would be parsed as a JSX tag.
 */
const ok = <T,>(data: T) => ({ kind: 'ok' as const, status: 200, data });

/**
 * Moves the fake clock and lets pending promises settle inside act, so React has applied the
 * resulting updates on return. wait(0) is enough for answers that are already resolved, such as
 * the first load of a screen.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Leaves out the buttons, whose handlers are functions and would make a plain toEqual comparison
 * impractical.
 */
function alerts(): [string, string | undefined][] {
  return alert.mock.calls.map(([title, message]) => [title as string, message as string | undefined]);
}

/**
 * Presses a button of the latest alert with this title by calling its handler. Latest matters when
 * a title occurs twice, as Compartment in Use does in the picker test. The calls are copied first
 * because reverse() works in place and would otherwise reorder the spy's own record. A missing
 * alert or button throws with its name, while a button without a handler simply does nothing.
 */
async function pressButton(title: string, button: string) {
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  if (!call) throw new Error(`no alert "${title}"`);
  const chosen = (call[2] as AlertButton[]).find((b) => b.text === button);
  if (!chosen) throw new Error(`no button "${button}"`);
  await act(async () => chosen.onPress?.());
}

/**
 * Returns the store and connection in the form renderScreen takes as options, so callers can pass
 * the result on or spread it and add params. With false the connection exists but was never
 * opened.
 */
async function withBox(connected = true) {
  const store = makeStore({ boxId: '990011' });
  const connection = testBoxConnection(store);
  if (connected) await connectTestBox(connection);
  return { store, connection };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 9, 0) });
  // The followed patient is kept outside the rendered screens, so a choice made in one test would
  // otherwise still apply in the next.
  chooseFollowedPatient(null);
  patients.mockReset().mockResolvedValue(ok({ data: [] }));
  compartments.mockReset().mockResolvedValue(ok({ data: [] }));
  fakeBox.reset();
  list.mockReset().mockResolvedValue(ok({ data: [METFORMIN, OMEPRAZOLE, STOPPED] }));
  // Echoes the change like a server would: the sent fields are laid over the Omeprazole record,
  // and the id comes last so that it is the one asked for.
  change.mockReset().mockImplementation(async (id, c) => ok({ data: { ...OMEPRAZOLE, ...c, id } as ScheduleRecord }));
  stop.mockReset().mockResolvedValue(ok({ data: { ...OMEPRAZOLE, active: false } }));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  fakeBox.reset();
  jest.useRealTimers();
});

describe('My Medicines', () => {
  test("lists exactly the account's medicines: the running ones by compartment, the ended ones under Past", async () => {
    await renderScreen(MyMedicinesScreen, await withBox());
    await wait(0);
    // The next dose reads 07:30 although Metformin is taken at 08:00 and 20:00: the label shows
    // the record's next_dose, inherited from the defaults, and does not work it out from the dose
    // times.
    expect(screen.getByTestId('my-medicine-1').props.accessibilityLabel).toBe(
      'Compartment 1, Metformin 500 mg, 1 pill a dose, Mon, Fri at 08:00, 20:00, 40 pills left, Next dose Fri 18 Dec 07:30',
    );
    expect(screen.getByTestId('my-medicine-4').props.accessibilityLabel).toContain('2 pills left, Refill soon');
    // The anchored pattern accepts a single digit after my-medicine-, so neither my-medicines-add
    // nor past-medicine-3 is counted. Two running medicines remain out of three records.
    expect(screen.getAllByTestId(/^my-medicine-\d$/)).toHaveLength(2);
    expect(screen.getByText('Past')).toBeTruthy();
    expect(screen.getByTestId('past-medicine-3').props.accessibilityLabel).toBe('Paracetamol 20 mg, compartment 3, Stopped Thu 10 Dec');
  });

  test('a medicine opens its own screen', async () => {
    const { navigation } = await renderScreen(MyMedicinesScreen, await withBox());
    await wait(0);
    await fireEvent.press(screen.getByTestId('my-medicine-4'));
    // Compartment 4 was pressed, but the route receives schedule id 1.
    expect(navigations(navigation)).toEqual([['MedicineScreen', { scheduleId: 1 }]]);
  });

  // Without a connected box the button leads to the Bluetooth screen instead of the first step of
  // the form.
  test.each([
    [true, 'AddMedicinesOneScreen'],
    [false, 'BluetoothScreen'],
  ])('with none, "Add a medicine" starts adding one (box connected: %s)', async (connected, route) => {
    list.mockResolvedValue(ok({ data: [] }));
    const { navigation } = await renderScreen(MyMedicinesScreen, await withBox(connected));
    await wait(0);
    expect(screen.getByTestId('my-medicines-empty')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add a medicine'));
    expect(navigations(navigation).map(([name]) => name)).toEqual([route]);
  });
});

describe('the compartment picker knows what each compartment holds', () => {
  test('a full compartment shows its medicine and asks before it is chosen; Continue asks for the one preset', async () => {
    const { navigation } = await renderScreen(AddMedicinesTwoScreen, await withBox());
    await wait(0);
    expect(screen.getByText('4 · Omeprazole')).toBeTruthy();
    // Compartment 3 shows its bare number, because its only medicine has ended.
    expect(screen.getByText('3')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('compartment-4'));
    expect(alerts()).toEqual([['Compartment in Use', 'Compartment 4 holds Omeprazole. Replace it?']]);
    await pressButton('Compartment in Use', 'Cancel');
    // The checked state is read from accessibilityState and, if absent there, from aria-checked.
    // The ?? operator falls through only on null or undefined, so a real false is kept.
    expect(screen.getByTestId('compartment-4').props.accessibilityState?.checked ?? screen.getByTestId('compartment-4').props['aria-checked']).toBe(false);
    // Compartment 1 (chosen at first) holds Metformin: Continue asks too, and goes on only after Replace.
    await fireEvent.press(screen.getByText('Continue'));
    expect(alerts()[1]).toEqual(['Compartment in Use', 'Compartment 1 holds Metformin. Replace it?']);
    // The question alone must not move the user on; navigation is expected only after Replace
    // below.
    expect(navigations(navigation)).toEqual([]);
    await pressButton('Compartment in Use', 'Replace');
    expect(navigations(navigation).map(([name]) => name)).toEqual(['AddMedicinesThreeScreen']);
  });

  test('the strip waits for what the compartments hold, so that a tap cannot land on a cell that moves', async () => {
    // Receives the promise's resolve function, so the test decides when the list arrives. The
    // executor of a Promise runs at once, so the empty function is replaced before answer is
    // called.
    let answer: (value: Awaited<ReturnType<typeof medicines.getSchedules>>) => void = () => {};
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderScreen(AddMedicinesTwoScreen, await withBox());
    await wait(0);
    expect(screen.getByLabelText('Loading compartments')).toBeTruthy();
    expect(screen.queryByTestId('compartment-4')).toBeNull();
    // Resolving inside act makes the screen swap the loading state for the strip before the next
    // assertions run.
    await act(async () => answer(ok({ data: [OMEPRAZOLE] })));
    expect(screen.queryByLabelText('Loading compartments')).toBeNull();
    expect(screen.getByText('4 · Omeprazole')).toBeTruthy();
  });

  test('a free compartment is chosen without a question', async () => {
    await renderScreen(AddMedicinesTwoScreen, await withBox());
    await wait(0);
    await fireEvent.press(screen.getByTestId('compartment-3'));
    expect(alerts()).toEqual([]);
  });
});

describe("a medicine's screen", () => {
  // Opens schedule 1, Omeprazole in compartment 4 with its single dose at 07:30, and waits until
  // the list has loaded. The tests below rely on these values.
  const open = async (connected = true) => {
    const utils = await renderScreen(MedicineScreen, { ...(await withBox(connected)), params: { scheduleId: 1 } });
    await wait(0);
    return utils;
  };
  const medicineCommands = () => fakeBox.commandsOf('medicine');

  // Sets one dose through the picker. Doses count from 1 and hhmm must be four digits: 0900 is
  // typed as hours 09 and minutes 00.
  async function setTime(dose: number, hhmm: string) {
    await fireEvent.press(screen.getByTestId(`medicine-time-${dose}`));
    await fireEvent.changeText(screen.getByTestId('medicine-time-picker-hours'), hhmm.slice(0, 2));
    await fireEvent.changeText(screen.getByTestId('medicine-time-picker-minutes'), hhmm.slice(2));
    await fireEvent.press(screen.getByTestId('medicine-time-picker-confirm'));
  }

  test('a new dose time goes to the box as the compartment\'s command; the backend hears of it after the confirmation', async () => {
    await open();
    await setTime(1, '0900');
    await fireEvent.press(screen.getByTestId('medicine-save'));
    // Enough fake time for the command to go out and for the box's reply to raise the alert
    // acknowledged below.
    await wait(300);
    // Traced from the record: colour BAE6FF goes out as blue, 2026-12-01 as 011226, and the new
    // time 09:00 as 0900. The count is 2, what is left, not the record's count of 30, since a
    // changed time adds no pills.
    expect(medicineCommands()).toEqual([
      '$boxid,990011;compartment,4;medicine,Omeprazole;color,blue;type,Capsule;quantity,1;count,2;startdate,011226;enddate,311226;frequency,{saturday,sunday,monday,tuesday,wednesday,thursday,friday};perday,1;time1,0900;#',
    ]);
    // Checked between the box's reply and the OK, the one moment that shows the backend waits for
    // the acknowledgement.
    expect(change).not.toHaveBeenCalled();
    await pressButton('Message from Simulator', 'OK');
    expect(change).toHaveBeenCalledWith(1, { intakeFrequencyDaily: ['09:00'], intakeFrequencyWeekly: EVERY_DAY, endDate: '2026-12-31' });
  });

  test('a time already given to another dose is refused', async () => {
    await open();
    // Adds a second dose at 07:30, the time dose 1 already has. The refusal must also leave no row
    // behind, so medicine-time-2 is expected to be missing.
    await fireEvent.press(screen.getByTestId('medicine-time-add'));
    await fireEvent.changeText(screen.getByTestId('medicine-time-picker-hours'), '07');
    await fireEvent.changeText(screen.getByTestId('medicine-time-picker-minutes'), '30');
    await fireEvent.press(screen.getByTestId('medicine-time-picker-confirm'));
    expect(alerts()).toEqual([['Validation Error', 'Dose 1 is already at 0730. Please choose a different time.']]);
    expect(screen.queryByTestId('medicine-time-2')).toBeNull();
  });

  test('"Refilled" sends the new count to the box, then to the backend', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('medicine-refill-count'), '30');
    await fireEvent.press(screen.getByTestId('medicine-refilled'));
    await wait(300);
    // The typed 30 replaces the 2 pills left in the command, and the backend call below carries
    // the count alone, leaving times and days untouched.
    expect(medicineCommands()[0]).toContain(';count,30;');
    await pressButton('Message from Simulator', 'OK');
    expect(change).toHaveBeenCalledWith(1, { count: 30 });
  });

  test('"Stop taking" asks, then sends the command ending today, then stops it on the backend', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('medicine-stop'));
    // Pressing the button only asks; nothing may reach the box before the user confirms.
    expect(medicineCommands()).toEqual([]);
    await pressButton('Stop Taking', 'Stop taking');
    await wait(300);
    // The end date becomes the frozen today, 17 December, instead of 31 December, while the start
    // date stays as recorded.
    expect(medicineCommands()[0]).toContain(';startdate,011226;enddate,171226;');
    await pressButton('Message from Simulator', 'OK');
    expect(stop).toHaveBeenCalledWith(1);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('Cancel while the box has not answered: nothing reaches the backend', async () => {
    await open();
    // The box receives the medicine command but gives no reply, which keeps the dispatch waiting
    // so that it can be cancelled.
    fakeBox.silence('medicine');
    await fireEvent.changeText(screen.getByTestId('medicine-refill-count'), '30');
    await fireEvent.press(screen.getByTestId('medicine-refilled'));
    await wait(300);
    await fireEvent.press(screen.getByTestId('dispatch-cancel'));
    // Lets 40 seconds pass after the cancel, so that a late retry or timeout would show up as a
    // second command or a backend call.
    await wait(40_000);
    expect(medicineCommands()).toHaveLength(1);
    expect(change).not.toHaveBeenCalled();
  });

  test('without a connected box it says so, offers to connect, and changes nothing on either side', async () => {
    const { navigation } = await open(false);
    expect(screen.getByTestId('medicine-no-box')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('medicine-stop'));
    await pressButton('Stop Taking', 'Stop taking');
    // The confirmation question came first, so the missing box is reported by the second alert, at
    // index 1.
    expect(alerts()[1][0]).toBe('No Box Connected');
    await pressButton('No Box Connected', 'Connect');
    expect(navigations(navigation).map(([name]) => name)).toEqual(['BluetoothScreen']);
    // Looks at all writes, not just medicine commands: without a connection nothing at all may go
    // out.
    expect(fakeBox.writes).toEqual([]);
    expect(stop).not.toHaveBeenCalled();
  });
});

describe("a followed patient's medicines, read only", () => {
  const peter = { id: 7, name: 'Peter Novak', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' };

  // Runs after the setup at the top level, which clears the followed patient and empties the
  // patient list, so these values are the ones in force.
  beforeEach(() => {
    patients.mockResolvedValue(ok({ data: [peter] }));
    chooseFollowedPatient({ id: 7, name: 'Peter Novak' });
  });

  test("the patient's own schedules, named as theirs, with nothing to add, change or stop", async () => {
    const { navigation } = await renderScreen(MyMedicinesScreen, await withBox());
    await wait(0);
    // The patient's id is the second argument, after the options that carry the abort signal; it
    // selects whose schedules are loaded.
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ signal: expect.anything() }), 7);
    expect(screen.getByText("Peter Novak's Medicines")).toBeTruthy();
    expect(screen.getByTestId('patient-switch-7')).toBeSelected();
    const row = screen.getByTestId('my-medicine-1');
    expect(row.props.accessibilityLabel).toBe(
      'Compartment 1, Metformin 500 mg, 1 pill a dose, Mon, Fri at 08:00, 20:00, 40 pills left, Next dose Fri 18 Dec 07:30',
    );
    // Without the button role the row is plain information, and the press below confirms that it
    // leads nowhere.
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('past-medicine-3')).toBeTruthy();
    expect(screen.queryByTestId('my-medicines-add')).toBeNull();
    await fireEvent.press(row);
    expect(navigations(navigation)).toEqual([]);
  });

  // Both cases leave the list without rows, but for different reasons. A 403 arrives as an
  // ordinary result of kind forbidden, not as a thrown error, and must be worded differently from
  // an account that has no medicines.
  test.each([
    ['the link ended (403)', { kind: 'forbidden', status: 403 }, 'my-medicines-patient-gone', 'Peter Novak no longer shares their medicines with you.'],
    ['no medicines', ok({ data: [] }), 'my-medicines-patient-empty', 'Peter Novak has no medicines yet.'],
  ] as const)('%s: said in words, with no way to add one', async (_case, answer, testID, text) => {
    list.mockResolvedValue(answer as never);
    await renderScreen(MyMedicinesScreen, await withBox());
    await wait(0);
    expect(screen.getByTestId(testID).props.children).toBe(text);
    expect(screen.queryByText('Add a medicine')).toBeNull();
    expect(screen.queryByTestId(/^my-medicine-\d$/)).toBeNull();
  });

  test('choosing "Me" again shows my own medicines, with their actions', async () => {
    // A patient account has doses of its own, and so "Me" in the switcher.
    await setItem(USER_ROLE, 'patient');
    await renderScreen(MyMedicinesScreen, { ...(await withBox()) });
    await wait(0);
    // Switches while the screen is already showing Peter's list, so the screen has to notice the
    // change and load again.
    await act(async () => chooseFollowedPatient(null));
    await wait(0);
    // The argument lists must match in length, so this also proves that no patient id is passed
    // for one's own medicines.
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ signal: expect.anything() }));
    expect(screen.getByText('My Medicines')).toBeTruthy();
    expect(screen.getByTestId('my-medicines-add')).toBeTruthy();
    expect(screen.getByTestId('my-medicine-1').props.accessibilityRole).toBe('button');
  });
});

// One running and one ended record carry the long name, so both kinds of row are laid out in a
// single render.
test('My Medicines: a medicine with a 300-character name (right-to-left letters, emoji), running or past, stays in its row, read out whole', async () => {
  list.mockResolvedValue(ok({ data: [{ ...METFORMIN, medicine: LONG_NAME }, { ...STOPPED, medicine: LONG_NAME }] }));
  await renderScreen(MyMedicinesScreen, await withBox());
  await wait(0);
  expect(screen.getByTestId('past-medicine-3')).toBeTruthy();
  expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
});
