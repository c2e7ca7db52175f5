/*
 * Checks the pure functions that turn a medicine draft into the two forms it is sent in: the
 * backend's form fields and the box's text command. Both start from the same draft and the same
 * choice of frequency, days and dose times, but write dates, times and colours differently. The
 * smaller conversions are tested first, then the complete results.
 */
import { composeMedicineCommand } from '@/box/protocol';
import { emptyMedicineDetails } from '@/state/reducers';
import type { MedicineDetails } from '@/state/types';
import {
  backendDay,
  frequencyList,
  medicineCommandInput,
  scheduleFormFields,
  shownDay,
  timesADayCount,
  toggleDay,
  type DayKey,
} from '../schedule';

/**
 * Shared by the tests below, which copy it with a spread when they need another medicine, so it is
 * never changed.
 */
const draft: MedicineDetails = {
  ...emptyMedicineDetails,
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

describe('schedule pieces', () => {
  test.each([
    ['251226', 'en-GB', '25 Dec 2026'],
    ['251226', 'en-US', 'Dec 25, 2026'],
    ['010327', 'de-DE', '1. März 2027'],
    ['', 'en-GB', ''],
    ['311326', 'en-GB', '311326'],
  ])('the date button shows %j in %s as %j: the month as a word, the box keeps DDMMYY', (ddmmyy, locale, shown) => {
    // Text that is no real date comes back as it is: 311326 has month 13, and the empty string
    // stays empty.
    expect(shownDay(ddmmyy, locale)).toBe(shown);
  });

  test('day chips toggle in selection order', () => {
    let days: DayKey[] = [];
    // Traced: mon gives [mon], fri gives [mon, fri], and the second mon removes the first, leaving
    // [fri].
    for (const d of ['mon', 'fri', 'mon'] as DayKey[]) days = toggleDay(days, d);
    expect(days).toEqual(['fri']);
    expect(frequencyList('Days Interval', ['sat', 'tue'])).toEqual(['saturday', 'tuesday']);
  });

  test.each(['Every Day', 'Weekly'])('%s covers the whole week, Saturday first', (choice) => {
    // The single selected day is ignored here; only Days Interval uses the selection.
    expect(frequencyList(choice, ['mon'])).toEqual([
      'saturday',
      'sunday',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
    ]);
  });

  test.each([
    ['One Time', 1],
    ['Three Times', 3],
    ['Five Times', 5],
    ['', 0],
  ])('%s a day is %d', (choice, n) => expect(timesADayCount(choice)).toBe(n));

  // The six digits are read as day, month, year: 171226 becomes 2026-12-17. Text of another
  // length, such as the five digits 12345, is passed through unchanged.
  test.each([
    ['171226', '2026-12-17'],
    ['050327', '2027-03-05'],
    ['12345', '12345'],
    ['', ''],
  ])('backend day of %s is %s', (ddmmyy, ymd) => expect(backendDay(ddmmyy)).toBe(ymd));

  test('the form fields stand in order, with indexed times and weekdays', () => {
    // Friday stays before Sunday because the days keep the order of selection, not of the
    // calendar. Indexes start at 0, and the time 0805 gains its colon as 08:05.
    const fields = scheduleFormFields(draft, {
      frequency: 'Days Interval',
      selectedDays: ['fri', 'sun'],
      perday: 2,
      doseTimes: ['0805', '2000'],
    });
    expect(fields).toEqual([
      ['medicineId', '7'],
      ['medicine', 'Vitamin D3'],
      ['compartment', '2'],
      ['colour', 'FF9696'],
      ['type', 'tablet'],
      ['quantity', '1'],
      ['count', '10'],
      ['startDate', '2026-12-17'],
      ['endDate', '2026-12-24'],
      ['intakeMode', 'before'],
      ['intakeFrequencyDaily[0]', '08:05'],
      ['intakeFrequencyDaily[1]', '20:00'],
      ['intakeFrequencyWeekly[0]', 'friday'],
      ['intakeFrequencyWeekly[1]', 'sunday'],
    ]);
  });

  test('the command of the example schedule', () => {
    // Unlike the form, the command writes the colour FF9696 as red, keeps dates as DDMMYY and
    // times without a colon, and numbers the times from 1.
    const command = composeMedicineCommand(
      medicineCommandInput(
        { ...draft, medicine: { id: 1, name: 'Paracetamol' } },
        { frequency: 'Every Day', selectedDays: [], perday: 1, doseTimes: ['0800'] },
      ),
    );
    expect(command).toBe(
      '$boxid,990011;compartment,2;medicine,Paracetamol;color,red;type,Tablet;quantity,1;count,10;' +
        'startdate,171226;enddate,241226;frequency,{saturday,sunday,monday,tuesday,wednesday,thursday,friday};' +
        'perday,1;time1,0800;#',
    );
  });

  test('a draft without a medicine is refused', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before toThrow could look.
    expect(() =>
      scheduleFormFields(
        { ...draft, medicine: '' },
        { frequency: 'Every Day', selectedDays: [], perday: 1, doseTimes: ['0800'] },
      ),
    ).toThrow();
  });
});
