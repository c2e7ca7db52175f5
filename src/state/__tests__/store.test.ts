import * as T from '../actionTypes';
import {
  addMedicineDetails,
  addMedicineDetails2,
  setBoxId,
  setConnectedWifiDetails,
  setStackMode,
  setTime,
} from '../actions';
import { getBoxId, getConnectedDevice, getConnectedWifiDetails, getWifiConnected } from '../selectors';
import { createAppStore, store } from '../store';

describe('state store', () => {
  test('starts with the initial records of the four slices', () => {
    const s = createAppStore().getState();
    expect(s.auth).toEqual({ user: null, loggedIn: false, stackMode: 'default' });
    expect(Object.values(s.medicine.medicineDetails)).toEqual(Array(12).fill(''));
    expect(Object.keys(s.medicine.medicineDetails)).toEqual([
      'boxId', 'compartment', 'medicine', 'color', 'type', 'quantity',
      'count', 'startDate', 'endDate', 'frequency', 'perday', 'time',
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
      if (next.auth !== before.auth || next.medicine !== before.medicine) watcher();
      last = getBoxId(next);
    });
    st.dispatch({ type: 'NOT_AN_ACTION', payload: 1 });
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
    st.dispatch(setStackMode('other'));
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
    expect(st.getState().medicine).toBe(before);
    expect(st.getState().medicine.medicineDetails).toMatchObject({ time: '', frequency: '', perday: '' });
  });

  test('null payloads clear the Wi-Fi record and the box identifier', () => {
    const st = createAppStore();
    st.dispatch(setConnectedWifiDetails({ ssid: 'Home', password: 'pw' }));
    st.dispatch(setBoxId('990011'));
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
    expect(result).toEqual({ type: 'ADD_MEDICINE_DETAILS2', payload: { compartment: 1, quantity: 2, count: 3 } });
    expect(spy.mock.calls.some(([line]) => String(line).includes('"compartment":1'))).toBe(true);
    spy.mockRestore();
  });

  test('selectors yield nothing when the slice is missing', () => {
    expect(getBoxId(undefined)).toBeUndefined();
    expect(getConnectedDevice({})).toBeUndefined();
    expect(getConnectedWifiDetails({})).toBeUndefined();
    expect(getWifiConnected({})).toBeUndefined();
  });

  test('one process-wide store exists', () => {
    expect(store.getState().auth.stackMode).toBe('default');
  });
});
