/**
 * The whole demo road of the schedule screen against a real HTTP listener:
 * what goes over the wire when the user acknowledges the demo box's confirmation.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/backend/client';
import { AUTH_TOKEN, setItem } from '@/backend/storage';
import { BoxConnection } from '@/box/BoxConnection';
import { createDemoBox } from '@/box/demoCentral';
import { fakeBox } from '@/platform/ble/fakeBox';
import { parseMultipart, startHttpListener, type HttpListener } from '@/test-utils/httpListener';
import { AddMedicinesThreeScreen } from '../AddMedicinesThreeScreen';
import { makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';

// The Node build of axios sends real requests over Node's HTTP stack, which the listener needs.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
jest.mock('@/widgets/TimePicker', () => jest.requireActual('@/widgets/TimePicker.web'));

let listener: HttpListener;
const originalBase = api.defaults.baseURL;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.baseURL = listener.baseUrl;
});
afterAll(async () => {
  api.defaults.baseURL = originalBase;
  await listener.close();
});
// Clears recorded requests and box writes, so the counts asserted below start from zero.
beforeEach(() => {
  listener.reset();
  fakeBox.reset();
});
// The test returns to real timers halfway through; this covers the case where it fails before
// getting there.
afterEach(() => jest.useRealTimers());

/**
 * Fills one dose row through the time picker. Rows count from 1, and hhmm is cut after two digits:
 * 0805 becomes hours 08 and minutes 05.
 */
async function setDoseTime(dose: number, hhmm: string) {
  await fireEvent.press(screen.getByTestId(`dose-row-${dose}`));
  await fireEvent.changeText(screen.getByTestId('dose-time-picker-hours'), hhmm.slice(0, 2));
  await fireEvent.changeText(screen.getByTestId('dose-time-picker-minutes'), hhmm.slice(2));
  await fireEvent.press(screen.getByTestId('dose-time-picker-confirm'));
}

test('the demo box’s confirmation, acknowledged, posts the schedule form, field by field in order', async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 9, 0) });
  await setItem(AUTH_TOKEN, 'tok-123');
  listener.on('POST', 'schedules', { status: 201, body: { message: 'Schedule saved.' } });
  // No dialog appears; the spy records the alert, and the test later calls its button's handler
  // itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  const store = makeStore({
      boxId: '990011',
      medicine: { id: 7, name: 'Vitamin D3' },
      color: 'F9CEEE',
      type: 'Capsule',
      compartment: 3,
      quantity: 2,
      count: 14,
      startDate: '171226',
      endDate: '050127',
    });
  // The demo account's session: the demo box, connected and ready.
  const demoBox = createDemoBox();
  // Built by hand because the connection must talk to the demo box's central. It shares the
  // store's dispatch, so the screen rendered with that store sees the connection's state.
  const connection = new BoxConnection({ central: demoBox.central, dispatch: store.dispatch, register: async () => undefined });
  await act(async () => {
    // Not awaited here: connecting depends on fake time, which moves only on the next line, so
    // waiting for the promise first could block the test.
    void connection.connect(demoBox.peripheral);
    await jest.advanceTimersByTimeAsync(4000);
  });
  const { navigation } = await renderScreen(AddMedicinesThreeScreen, { store, connection });
  await act(async () => undefined);
  await fireEvent.press(screen.getByTestId('frequency-dropdown'));
  await fireEvent.press(screen.getByTestId('frequency-dropdown-option-days-interval'));
  // Wednesday is tapped before Sunday, and both the form and the command below must keep that
  // order.
  await fireEvent.press(screen.getByTestId('day-chip-wed'));
  await fireEvent.press(screen.getByTestId('day-chip-sun'));
  await fireEvent.press(screen.getByTestId('times-a-day-dropdown'));
  await fireEvent.press(screen.getByTestId('times-a-day-dropdown-option-two-times'));
  await setDoseTime(1, '0805');
  await setDoseTime(2, '2000');
  await fireEvent.press(screen.getByTestId('schedule-add'));
  // Gives the demo box 700 ms of fake time to answer the command, so that its confirmation is the
  // first recorded alert.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(700);
  });
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Message from Simulator', 'Received: $boxid,990011;compartment,ok;#']);
  // The confirmation is showing but not yet acknowledged, so nothing may have been posted.
  expect(listener.requests).toHaveLength(0);

  jest.useRealTimers(); // the request travels over a real socket
  await act(async () => buttons[0].onPress?.());
  // Polls in real time until the upload has finished and the screen moves on. deviceDetails is
  // undefined because the screen was rendered without params.
  await waitFor(() => expect(navigations(navigation)).toEqual([['MedicineAddedScreen', { deviceDetails: undefined }]]));

  expect(listener.requests).toHaveLength(1);
  const request = listener.requests[0];
  expect(request.method).toBe('POST');
  expect(request.path).toBe('schedules');
  expect(request.headers.authorization).toBe('Bearer tok-123');
  expect(request.headers.accept).toContain('application/json');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The medicine name keeps its space here and the colour stays a hex value, in contrast to the
  // box command at the end. The end date 050127 crosses the year and arrives as 2027-01-05.
  expect(parseMultipart(request).map((p) => [p.name, p.value])).toEqual([
    ['medicineId', '7'],
    ['medicine', 'Vitamin D3'],
    ['compartment', '3'],
    ['colour', 'F9CEEE'],
    ['type', 'capsule'],
    ['quantity', '2'],
    ['count', '14'],
    ['startDate', '2026-12-17'],
    ['endDate', '2027-01-05'],
    ['intakeMode', 'before'],
    ['intakeFrequencyDaily[0]', '08:05'],
    ['intakeFrequencyDaily[1]', '20:00'],
    ['intakeFrequencyWeekly[0]', 'wednesday'],
    ['intakeFrequencyWeekly[1]', 'sunday'],
  ]);
  // The command must have gone to the demo box alone; a write here would mean that the other
  // simulated box was used as well.
  expect(fakeBox.writes).toHaveLength(0);
  // In the command the name loses its space, F9CEEE becomes lavender, and dates and times stay
  // bare digits. Exactly one command is expected, so acknowledging the reply must not send it
  // again.
  expect(demoBox.commandsOf('medicine')).toEqual([
    '$boxid,990011;compartment,3;medicine,VitaminD3;color,lavender;type,Capsule;quantity,2;count,14;' +
      'startdate,171226;enddate,050127;frequency,{wednesday,sunday};perday,2;time1,0805;time2,2000;#',
  ]);
});
