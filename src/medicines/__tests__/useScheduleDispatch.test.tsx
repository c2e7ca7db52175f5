import { Alert, type AlertButton } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { fakeBox } from '@/platform/ble/fakeBox';
import { createAppStore, setConnectedDevice } from '@/state';
import { submitSchedule } from '../postSchedule';
import type { FormField } from '../schedule';
import { transition, type DispatchState } from '../scheduleDispatch';
import { useScheduleDispatch, type ScheduleDispatchOptions } from '../useScheduleDispatch';

jest.mock('../postSchedule', () => ({ submitSchedule: jest.fn() }));

const save = submitSchedule as jest.Mock;
const BOX = fakeBox.peripheral.id;
const COMMAND = '$boxid,990011;compartment,2;medicine,Aspirin;perday,1;time1,0800;#';
const FORM: FormField[] = [['medicine', 'Aspirin']];
const COMPARTMENT_OK = '$boxid,990011;compartment,ok;#';
const FAILED_TO_CONFIRM = ['Error', 'Failed to confirm medicine compartment. Please try again.'];
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeBox.reset();
  fakeBox.pretendConnected();
  save.mockReset();
  save.mockResolvedValue({ kind: 'ok', status: 201 });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  fakeBox.reset();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderDispatch(extra: Partial<ScheduleDispatchOptions> = {}) {
  const store = createAppStore();
  const onSaved = jest.fn();
  const onDone = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = await renderHook(() => useScheduleDispatch({ deviceId: BOX, onSaved, onDone, ...extra }), { wrapper });
  await advance(0); // the demo check and the link's subscriptions
  const start = async () => {
    let accepted = false;
    await act(async () => {
      accepted = hook.result.current.start(FORM, COMMAND);
    });
    return accepted;
  };
  return { ...hook, store, onSaved, onDone, start };
}

const medicineWrites = () => fakeBox.writes.filter((w) => w.kind === 'medicine');
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/** Presses OK on the last "Message from Simulator" alert. */
async function acknowledge() {
  const call = [...alert.mock.calls].reverse().find(([title]) => title === 'Message from Simulator');
  const ok = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === 'OK');
  if (!ok) throw new Error('no box reply alert');
  await act(async () => ok.onPress?.());
}

describe('the states of a dispatch', () => {
  const at = (state: DispatchState, ...events: Parameters<typeof transition>[1][]) => events.reduce(transition, state);

  test.each<[string, DispatchState, Parameters<typeof transition>[1][], DispatchState]>([
    ['Add starts attempt 1', { phase: 'idle' }, [{ type: 'start' }], { phase: 'writing', attempt: 1 }],
    [
      'a second Add while sending is ignored',
      { phase: 'waiting', attempt: 2 },
      [{ type: 'start' }],
      { phase: 'waiting', attempt: 2 },
    ],
    ['a second Add while saving is ignored', { phase: 'saving' }, [{ type: 'start' }], { phase: 'saving' }],
    [
      'Add again after a failed save',
      { phase: 'failed', reason: 'save' },
      [{ type: 'start' }],
      { phase: 'writing', attempt: 1 },
    ],
    [
      'the third unanswered attempt fails',
      { phase: 'waiting', attempt: 3 },
      [{ type: 'unanswered' }],
      { phase: 'failed', reason: 'unconfirmed' },
    ],
    [
      'an acknowledgement before the confirmation does nothing',
      { phase: 'waiting', attempt: 1 },
      [{ type: 'acknowledged' }],
      { phase: 'waiting', attempt: 1 },
    ],
    [
      'a confirmation after Cancel does nothing',
      { phase: 'writing', attempt: 1 },
      [{ type: 'cancel' }, { type: 'confirmed' }],
      { phase: 'idle' },
    ],
    [
      'confirmed, acknowledged, saved',
      { phase: 'waiting', attempt: 1 },
      [{ type: 'confirmed' }, { type: 'acknowledged' }, { type: 'saved' }],
      { phase: 'done' },
    ],
  ])('%s', (_case, from, events, to) => {
    expect(at(from, ...events)).toEqual(to);
  });
});

describe('one Add, one dispatch', () => {
  test('Add during the save posts nothing more, writes nothing more and moves on once', async () => {
    let answer: (value: { kind: 'ok'; status: number }) => void = () => undefined;
    save.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result, start, onSaved, onDone } = await renderDispatch();
    expect(await start()).toBe(true);
    await advance(300); // written, confirmed
    await acknowledge();
    expect(result.current.state).toEqual({ phase: 'saving' });
    expect(await start()).toBe(false);
    await acknowledge(); // OK on the same alert again
    await act(async () => answer({ kind: 'ok', status: 201 }));
    expect(await start()).toBe(true); // a new dispatch once the save has ended
    expect(save).toHaveBeenCalledTimes(1);
    expect(medicineWrites()).toHaveLength(2);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledWith(FORM);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('after a failed save, a second Add with a silent box saves nothing: it waits for its own confirmation', async () => {
    save.mockResolvedValueOnce({ kind: 'server', status: 500 });
    const { result, start } = await renderDispatch();
    await start();
    await advance(300);
    await acknowledge();
    expect(alerts()).toContainEqual(['Error', 'Failed to update schedule in backend']);
    fakeBox.silence('medicine');
    await start();
    await acknowledge(); // an OK on the earlier reply's alert does not count
    await advance(30_300);
    expect(alerts()).toContainEqual(FAILED_TO_CONFIRM);
    expect(result.current.state).toEqual({ phase: 'failed', reason: 'unconfirmed' });
    expect(save).toHaveBeenCalledTimes(1);
    expect(medicineWrites()).toHaveLength(4);
  });
});

describe('the writer stops', () => {
  test('a confirmation during the writer’s retry wait: no second write', async () => {
    fakeBox.failNextWrites(1);
    const { result, start } = await renderDispatch();
    await start();
    await advance(4_000); // the first write failed; the writer waits 10 s
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 1 });
    await act(async () => fakeBox.notify(COMPARTMENT_OK));
    expect(result.current.state).toEqual({ phase: 'confirmed' });
    await advance(60_000);
    expect(medicineWrites()).toHaveLength(1);
    await acknowledge();
    expect(save).toHaveBeenCalledTimes(1);
  });

  test('leaving the screen mid-retry: no write afterwards, no alert, no timer left', async () => {
    fakeBox.failNextWrites(20);
    const { start, unmount, onSaved } = await renderDispatch();
    await start();
    await advance(15_000); // in the writer's second retry wait
    expect(medicineWrites()).toHaveLength(2);
    await act(async () => unmount());
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(medicineWrites()).toHaveLength(2);
    expect(alerts()).toEqual([]);
    expect(save).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('Cancel while sending: no further write, and a late confirmation saves nothing', async () => {
    fakeBox.silence('medicine');
    const { result, start } = await renderDispatch();
    await start();
    await advance(10_250); // attempt 2 written, waiting
    expect(result.current.state).toEqual({ phase: 'waiting', attempt: 2 });
    await act(async () => result.current.cancel());
    expect(result.current.state).toEqual({ phase: 'idle' });
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
    await act(async () => fakeBox.notify(COMPARTMENT_OK));
    await acknowledge();
    await advance(60_000);
    expect(medicineWrites()).toHaveLength(2);
    expect(save).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
    expect(result.current.busy).toBe(false);
  });

  test.each([['the box disconnects', () => fakeBox.disconnect()]])(
    '%s while the command is out: the sending ends with the failure alert',
    async (_case, arrange) => {
      fakeBox.failNextWrites(20);
      const { result, start } = await renderDispatch();
      await start();
      await advance(5_000);
      await act(async () => arrange());
      expect(result.current.state).toEqual({ phase: 'failed', reason: 'unconfirmed' });
      expect(alerts()).toEqual([FAILED_TO_CONFIRM]);
      await advance(60_000);
      expect(medicineWrites()).toHaveLength(1);
    },
  );

  test('the pairing link resets the store (box gone) while the command is out: the sending ends', async () => {
    fakeBox.silence('medicine');
    const { result, start, store } = await renderDispatch();
    await act(async () => void store.dispatch(setConnectedDevice(fakeBox.peripheral)));
    await start();
    await advance(2_000);
    await act(async () => void store.dispatch(setConnectedDevice(null)));
    expect(result.current.state).toEqual({ phase: 'failed', reason: 'unconfirmed' });
    await advance(60_000);
    expect(medicineWrites()).toHaveLength(1);
  });
});
