/*
 * Checks the app's state store from outside: actions go in through `dispatch`, and the results are
 * read from the state or through the selectors. Most tests build their own store with
 * `createAppStore`, so nothing carries over between them, while one looks at the shared `store`.
 * Many checks use `toBe` on whole slices, because an untouched slice must stay the same object and
 * not merely an equal one. The second group pins the action type texts and runs a table of
 * creators through one common test.
 */
import * as T from '../actionTypes';
import {
  addMedicineDetails,
  addMedicineDetails2,
  addMedicineDetails3,
  setBoxId,
  setConnectedDevice,
  setConnectedWifiDetails,
  setEndDate,
  setStackMode,
  setStartDate,
  setTime,
  setWifiConnected,
} from '../actions';
import type { Action, RootState } from '../types';
import { getBoxId, getConnectedDevice, getConnectedWifiDetails, getWifiConnected } from '../selectors';
import { createAppStore, store } from '../store';

describe('state store', () => {
  test('starts with the initial records of the four slices', () => {
    const s = createAppStore().getState();
    expect(s.auth).toEqual({ user: null, loggedIn: false, stackMode: 'default' });
    // `toEqual` on arrays also compares length, so this fixes both the number of fields, twelve,
    // and their empty starting value.
    expect(Object.values(s.medicine.medicineDetails)).toEqual(Array(12).fill(''));
    // The array comparison is sensitive to order, so moving a field in the initial record fails
    // here just as adding or removing one does.
    expect(Object.keys(s.medicine.medicineDetails)).toEqual([
      'boxId',
      'compartment',
      'medicine',
      'color',
      'type',
      'quantity',
      'count',
      'startDate',
      'endDate',
      'frequency',
      'perday',
      'time',
    ]);
    expect(s.wifi).toEqual({ connectedWifi: null, wifiConnected: false });
    expect(s.bluetooth).toEqual({ boxId: null, connectedDevice: null });
  });

  test('an unknown action leaves every slice identical and refreshes no watcher', () => {
    const st = createAppStore();
    const before = st.getState();
    const watcher = jest.fn();
    let last = getBoxId(before);
    st.subscribe(() => {
      const next = st.getState();
      // Compares by identity, the way a watcher of a slice would decide to refresh: a reducer that
      // returned an equal copy would count as a change.
      if (next.auth !== before.auth || next.medicine !== before.medicine) watcher();
      last = getBoxId(next);
    });
    // The cast is needed because this type is outside the `Action` union, and the reducers must
    // still cope with it at run time.
    st.dispatch({ type: 'NOT_AN_ACTION', payload: 1 } as unknown as Action);
    const after = st.getState();
    expect(after.auth).toBe(before.auth);
    expect(after.medicine).toBe(before.medicine);
    expect(after.wifi).toBe(before.wifi);
    expect(after.bluetooth).toBe(before.bluetooth);
    expect(watcher).not.toHaveBeenCalled();
    expect(last).toBeNull();
  });

  test('LOGIN_USER with an empty record opens the session; LOGOUT_USER keeps stackMode', () => {
    const st = createAppStore();
    // Sets a value other than the initial 'default'; otherwise a log-out that reset `stackMode`
    // could not be told from one that kept it.
    st.dispatch(setStackMode('other'));
    // The empty record shows that `loggedIn` does not depend on the user having any fields.
    st.dispatch({ type: T.LOGIN_USER, payload: {} });
    expect(st.getState().auth).toEqual({ user: {}, loggedIn: true, stackMode: 'other' });
    st.dispatch({ type: T.LOGOUT_USER });
    expect(st.getState().auth).toEqual({ user: null, loggedIn: false, stackMode: 'other' });
  });

  test('the second medicine step keeps the first step’s fields', () => {
    const st = createAppStore();
    const medicine = { id: 7, name: 'Paracetamol' };
    st.dispatch(addMedicineDetails({ boxId: '990011', medicine, color: 'F9CEEE', type: 'Tablet' }));
    st.dispatch(addMedicineDetails2({ compartment: 2, quantity: 1, count: 20 }));
    // The first four fields come from the first step and the next three from the second; the empty
    // `time` shows that a field neither step sent keeps its initial value.
    expect(st.getState().medicine.medicineDetails).toMatchObject({
      boxId: '990011',
      medicine,
      color: 'F9CEEE',
      type: 'Tablet',
      compartment: 2,
      quantity: 1,
      count: 20,
      time: '',
    });
  });

  test('SET_TIME changes nothing: time, frequency and perday stay empty', () => {
    const st = createAppStore();
    const before = st.getState().medicine;
    st.dispatch(setTime({ time: ['0800', '2000'] }));
    // The same object must come back, so even a reducer that copied the record without changing it
    // would fail.
    expect(st.getState().medicine).toBe(before);
    expect(st.getState().medicine.medicineDetails).toMatchObject({ time: '', frequency: '', perday: '' });
  });

  test('null payloads clear the Wi-Fi record and the box identifier', () => {
    const st = createAppStore();
    st.dispatch(setConnectedWifiDetails({ ssid: 'Home', password: 'pw' }));
    st.dispatch(setBoxId('990011'));
    // Confirms that the record was really filled, so the null checks below prove clearing and not
    // just the initial state.
    expect(getConnectedWifiDetails(st.getState())).toEqual({ ssid: 'Home', password: 'pw' });
    st.dispatch(setConnectedWifiDetails(null));
    st.dispatch(setBoxId(null));
    expect(getConnectedWifiDetails(st.getState())).toBeNull();
    expect(getBoxId(st.getState())).toBeNull();
  });

  test('the deferred creators log their payload and hand back the dispatched action', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const st = createAppStore();
    const result = st.dispatch(addMedicineDetails2({ compartment: 1, quantity: 2, count: 3 }));
    // `dispatch` must return the plain action, so a caller can read the type and payload that were
    // sent.
    expect(result).toEqual({ type: 'ADD_MEDICINE_DETAILS2', payload: { compartment: 1, quantity: 2, count: 3 } });
    // Looks for a fragment of the payload's JSON in the first argument of any log call, which
    // leaves the rest of the log text free to change.
    expect(spy.mock.calls.some(([line]) => String(line).includes('"compartment":1'))).toBe(true);
    spy.mockRestore();
  });

  test('selectors yield nothing when the slice is missing', () => {
    // A missing slice gives undefined, whereas a present slice with no box gives null, as the
    // tests above show.
    expect(getBoxId(undefined)).toBeUndefined();
    expect(getConnectedDevice({})).toBeUndefined();
    expect(getConnectedWifiDetails({})).toBeUndefined();
    expect(getWifiConnected({})).toBeUndefined();
  });

  test('one process-wide store exists', () => {
    // No test here dispatches to the shared store, so it still holds the initial value; a dispatch
    // to it elsewhere in this file could break this check.
    expect(store.getState().auth.stackMode).toBe('default');
  });
});

describe('action types and creators', () => {
  test('the thirteen type texts are the names of their constants', () => {
    const names = [
      'LOGIN_USER',
      'LOGOUT_USER',
      'SET_STACK_MODE',
      'ADD_MEDICINE_DETAILS',
      'ADD_MEDICINE_DETAILS2',
      'ADD_MEDICINE_DETAILS3',
      'SET_START_DATE',
      'SET_END_DATE',
      'SET_TIME',
      'SET_CONNECTED_WIFI_DETAILS',
      'SET_WIFI_CONNECTED',
      'SET_BOX_ID',
      'SET_CONNECTED_DEVICE',
    ];
    // Spreading turns the module namespace into a plain object. The comparison covers the whole
    // set, so a new constant must also be added to `names`.
    expect({ ...T }).toEqual(Object.fromEntries(names.map((n) => [n, n])));
  });

  const device = { id: 'AA:BB', name: 'Box', rssi: -50, advertising: {} };
  // Each row holds a creator call and its expected effect. `make` is a function so that the
  // creator runs inside the test, after `console.log` has been replaced; `changed` picks the part
  // of the state to compare with `expected`.
  const cases: {
    name: string;
    make: () => unknown;
    type: string;
    deferred: boolean;
    logs: boolean;
    changed: (s: RootState) => unknown;
    expected: unknown;
  }[] = [
    {
      name: 'setStackMode',
      make: () => setStackMode('white'),
      type: 'SET_STACK_MODE',
      deferred: true,
      logs: false,
      changed: (s) => s.auth.stackMode,
      expected: 'white',
    },
    {
      name: 'addMedicineDetails3',
      make: () => addMedicineDetails3({ perday: '2', frequency: 'Daily' }),
      type: 'ADD_MEDICINE_DETAILS3',
      deferred: true,
      logs: true,
      // Returns both fields as a pair, so one row covers everything this step sends.
      changed: (s) => [s.medicine.medicineDetails.perday, s.medicine.medicineDetails.frequency],
      expected: ['2', 'Daily'],
    },
    {
      name: 'setStartDate',
      make: () => setStartDate({ startDate: '010126' }),
      type: 'SET_START_DATE',
      deferred: true,
      logs: true,
      changed: (s) => s.medicine.medicineDetails.startDate,
      expected: '010126',
    },
    {
      name: 'setEndDate',
      make: () => setEndDate({ endDate: '310126' }),
      type: 'SET_END_DATE',
      deferred: true,
      logs: true,
      changed: (s) => s.medicine.medicineDetails.endDate,
      expected: '310126',
    },
    {
      name: 'setWifiConnected',
      make: () => setWifiConnected(true),
      type: 'SET_WIFI_CONNECTED',
      deferred: false,
      logs: false,
      changed: (s) => s.wifi.wifiConnected,
      expected: true,
    },
    {
      name: 'setConnectedDevice',
      make: () => setConnectedDevice(device),
      type: 'SET_CONNECTED_DEVICE',
      deferred: false,
      logs: false,
      changed: (s) => getConnectedDevice(s),
      expected: device,
    },
  ];

  test.each(cases)(
    '$name dispatches $type (deferred: $deferred, logged: $logs)',
    ({ make, type, deferred, logs, changed, expected }) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const st = createAppStore();
      const made = make();
      // A deferred creator returns a function for the store to run, while the others return the
      // action itself, whose type can be read before dispatch.
      expect(typeof made === 'function').toBe(deferred);
      if (!deferred) expect((made as { type: string }).type).toBe(type);
      // Taken before the dispatch, so the slice comparison below has the old objects to compare
      // with.
      const before = st.getState();
      st.dispatch(made as Parameters<typeof st.dispatch>[0]);
      expect(changed(st.getState())).toEqual(expected);
      expect(log).toHaveBeenCalledTimes(logs ? 1 : 0);
      // Only the slice that owns the field is a new record.
      const slices = (['auth', 'medicine', 'wifi', 'bluetooth'] as const).filter((k) => st.getState()[k] !== before[k]);
      expect(slices).toHaveLength(1);
      log.mockRestore();
    },
  );

  test('log-out keeps the medicine draft, the Wi-Fi record and the box record', () => {
    const st = createAppStore();
    st.dispatch({ type: T.LOGIN_USER, payload: { id: 1 } });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    st.dispatch(setStartDate({ startDate: '010126' }));
    st.dispatch(setConnectedWifiDetails({ ssid: 'Home', password: 'pw' }));
    st.dispatch(setWifiConnected(true));
    st.dispatch(setBoxId('990011'));
    // Taken after all the records are filled, so the identity checks cover real data rather than
    // initial values.
    const before = st.getState();
    st.dispatch({ type: T.LOGOUT_USER });
    const after = st.getState();
    expect(after.medicine).toBe(before.medicine);
    expect(after.wifi).toBe(before.wifi);
    expect(after.bluetooth).toBe(before.bluetooth);
    expect(after.auth).toEqual({ user: null, loggedIn: false, stackMode: 'default' });
    // Puts `console.log` back, as the spy above was not kept in a variable.
    jest.restoreAllMocks();
  });
});
