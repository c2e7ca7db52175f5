/*
 * Checks the connection that BoxSession hands down through useBoxConnection, with the fake box
 * standing in for Bluetooth. A probe component copies the connection out of the tree into a shared
 * holder, so a test can start scans and connections directly while the session is on screen. The
 * e-mail address is stored and dispatched before rendering, because the session picks its box from
 * the account. The cases then follow the link through a time zone change, a scan, log-out and
 * unmount.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Provider } from 'react-redux';

import { USER_EMAIL, setItem } from '@/backend/storage';
import { fakeBox } from '@/platform/ble/fakeBox';
import { checkTimeZone } from '@/platform/timeZone';
import { pretendTimeZone } from '@/test-utils/timeZone';
import { LOGIN_USER, LOGOUT_USER, createAppStore } from '@/state';
import type { BoxConnection } from '../BoxConnection';
import { BoxSession, useBoxConnection } from '../BoxSession';
import { TEST_ACCOUNT_EMAIL } from '../demoAccount';

/**
 * Filled by the probe's effect and cleared before each test, so a connection from an earlier
 * session cannot be read by mistake.
 */
const seen: { connection: BoxConnection | null } = { connection: null };
function Probe() {
  const connection = useBoxConnection();
  useEffect(() => {
    seen.connection = connection;
  }, [connection]);
  return null;
}

/**
 * The async variant lets promise callbacks run between timers, and act applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function showSession(email: string) {
  await setItem(USER_EMAIL, email);
  const store = createAppStore();
  store.dispatch({ type: LOGIN_USER, payload: { email } });
  const view = await render(
    <Provider store={store}>
      <BoxSession followSession>
        <Probe />
      </BoxSession>
    </Provider>,
  );
  await advance(0); // the account is known
  return { store, view, connection: seen.connection! };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeBox.reset();
  seen.connection = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the session’s box link', () => {
  test('a new time zone found while the session shows sets the box’s clock again; not after it', async () => {
    pretendTimeZone('America/Los_Angeles');
    checkTimeZone();
    const { view, connection } = await showSession('pat@example.com');
    const resync = jest.spyOn(connection, 'resyncClock');
    pretendTimeZone('Pacific/Auckland');
    checkTimeZone();
    expect(resync).toHaveBeenCalledTimes(1);
    await view.unmount();
    pretendTimeZone('Europe/Paris');
    checkTimeZone();
    // The count is cumulative: still 1 after the switch to Paris means the unmounted session no
    // longer reacts.
    expect(resync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the demo account', TEST_ACCOUNT_EMAIL.toUpperCase(), 600, 'Mediqor Demo Device'],
    ['any other account', 'pat@example.com', 10_000, 'Mediqor Box'],
  ])('%s talks to its own box, chosen at sign-in', async (_case, email, scanMs, name) => {
    const { connection } = await showSession(email);
    await act(() => connection.startScan());
    await advance(scanMs);
    expect(connection.status).toEqual({ kind: 'idle' });
    expect(connection.getSnapshot().scannedDevices.map((d) => d.name)).toEqual([name]);
  });

  test('log-out ends the link; the central is no longer heard once the session has gone', async () => {
    const { store, view, connection } = await showSession('pat@example.com');
    await act(async () => {
      // Not awaited, because the attempt waits on fake timers that move on the next line. 2500 ms
      // is enough for the attempt, the box-ID request and its answer.
      void connection.connect(fakeBox.peripheral);
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(connection.boxId).toBe('990011');
    await act(async () => void store.dispatch({ type: LOGOUT_USER }));
    expect(connection.status).toMatchObject({ kind: 'disconnected', reason: 'log-out' });
    expect(fakeBox.connectedIds.size).toBe(0);
    // Log-out clears the device but leaves the box ID in the store.
    expect(store.getState().bluetooth).toEqual({ boxId: '990011', connectedDevice: null });
    await act(async () => view.unmount());
    expect(fakeBox.listenerCounts()).toEqual({ discover: 0, value: 0, disconnect: 0 });
  });
});
