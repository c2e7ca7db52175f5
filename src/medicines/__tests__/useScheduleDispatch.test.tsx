/*
 * Tests the sending of one medicine command from Add to the backend save, first as bare state
 * transitions, then through the hook with a fake box and a fake clock. The hook tests start a
 * dispatch, move the clock to a chosen moment and then let the box confirm, stay silent, fail or
 * go away. Results are read from the hook's state, the medicine writes the fake box recorded, the
 * alerts raised and the mocked save. The fake box and the save mock are shared by the tests, so
 * both are reset before each one.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { fakeBox } from '@/platform/ble/fakeBox';
import type { BoxConnection } from '@/box/BoxConnection';
import { BoxSession } from '@/box/BoxSession';
import { createAppStore } from '@/state';
import { connectTestBox, testBoxConnection } from '@/test-utils/boxSession';
import { submitSchedule } from '../postSchedule';
import type { FormField } from '../schedule';
import { transition, type DispatchState } from '../scheduleDispatch';
import { useScheduleDispatch, type ScheduleDispatchOptions } from '../useScheduleDispatch';

jest.mock('../postSchedule', () => ({ submitSchedule: jest.fn() }));

const save = submitSchedule as jest.Mock;
const COMMAND = '$boxid,990011;compartment,2;medicine,Aspirin;perday,1;time1,0800;#';
const FORM: FormField[] = [['medicine', 'Aspirin']];
const COMPARTMENT_OK = '$boxid,990011;compartment,ok;#';
const FAILED_TO_CONFIRM = ['Error', 'Failed to confirm medicine compartment. Please try again.'];
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeBox.reset();
  // The reset clears the call count and any unused one-time answer, which setting a new default
  // would not. The default has to come after it, because the reset removes that too.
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

/**
 * Moves the fake clock inside act, in the asynchronous form, so that promises settling between
 * timers can set the next timer within the same step. A chain of writes and waits depends on this.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The hook over a session link to the fake box, connected and ready. */
async function renderDispatch(extra: Partial<ScheduleDispatchOptions> = {}) {
  const store = createAppStore();
  const connection = testBoxConnection(store);
  await connectTestBox(connection);
  const onSaved = jest.fn();
  const onDone = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <BoxSession connection={connection}>{children}</BoxSession>
    </Provider>
  );
  const hook = await renderHook(() => useScheduleDispatch({ onSaved, onDone, ...extra }), { wrapper });
  // Returns what the hook's start answered: true when the dispatch was accepted, false when one
  // was already running.
  const start = async () => {
    let accepted = false;
    await act(async () => {
      accepted = hook.result.current.start(FORM, COMMAND);
    });
    return accepted;
  };
  return { ...hook, store, connection, onSaved, onDone, start };
}

const medicineWrites = () => fakeBox.writes.filter((w) => w.kind === 'medicine');
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/** Presses OK on the last "Message from Simulator" alert. */
async function acknowledge() {
  // Searches from the newest alert back, as there may be several replies, and throws when there is
  // none, so a test cannot go on without its acknowledgement.
  const call = [...alert.mock.calls].reverse().find(([title]) => title === 'Message from Simulator');
  const ok = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === 'OK');
  if (!ok) throw new Error('no box reply alert');
  await act(async () => ok.onPress?.());
}

describe('the states of a dispatch', () => {
  const at = (state: DispatchState, ...events: Parameters<typeof transition>[1][]) => events.reduce(transition, state);

  // Events that do not apply are covered beside those that do. Cancel turns writing into idle,
  // where confirmed has no effect; unanswered at attempt 3 fails because 3 is not below
  // DISPATCH_ATTEMPTS.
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
  test('with the sending rules of the box link: three attempts 10.1 s apart, then the failure alert', async () => {
    fakeBox.silence('medicine');
    const { result, start } = await renderDispatch();
    await start();
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 1 });
    await advance(100);
    expect(result.current.state).toEqual({ phase: 'waiting', attempt: 1 });
    await advance(10_000);
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 2 });
    await advance(20_200);
    // Each attempt takes 100 ms to write and 10,000 ms of waiting, so the writes start at 0,
    // 10,100 and 20,200. The clock has moved 100 + 10,000 + 20,200 = 30,300 ms in all, the end of
    // the third wait.
    expect(medicineWrites().map((w) => w.at - medicineWrites()[0].at)).toEqual([0, 10_100, 20_200]);
    expect(result.current.state).toEqual({ phase: 'failed', reason: 'unconfirmed' });
    expect(alerts()).toEqual([FAILED_TO_CONFIRM]);
  });

  test('a write that fails for good (four writes, 10 s apart) goes on with the next attempt 1 s later', async () => {
    const { result, start } = await renderDispatch();
    fakeBox.failNextWrites(4);
    await start();
    await advance(30_000);
    // The writes fall at 0, 10, 20 and 30 s. The state stays at attempt 1 throughout, since the
    // writer's own retries do not count as attempts; the fifth write belongs to attempt 2 and
    // succeeds.
    expect(medicineWrites()).toHaveLength(4);
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 1 });
    await advance(1_000);
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 2 });
    expect(medicineWrites()).toHaveLength(5);
    await advance(300);
    expect(result.current.state).toEqual({ phase: 'confirmed' });
  });

  test('Add during the save posts nothing more, writes nothing more and moves on once', async () => {
    let answer: (value: { kind: 'ok'; status: number }) => void = () => undefined;
    // The save is held open by keeping its resolve function, which leaves the dispatch in saving
    // until the test calls answer.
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
    // One write comes from the first dispatch and one from the dispatch accepted after the save;
    // the refused Add in between sent nothing. The second dispatch is not acknowledged here, so
    // the save count stays at 1.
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
    // One write from the first dispatch plus three from the unanswered second one, whose attempts
    // end after 3 × 10.1 s = 30.3 s.
    expect(medicineWrites()).toHaveLength(4);
  });
});

describe('the writer stops', () => {
  test('a confirmation during the writer’s retry wait: no second write', async () => {
    const { result, start } = await renderDispatch();
    fakeBox.failNextWrites(1);
    await start();
    await advance(4_000); // the first write failed; the writer waits 10 s
    expect(result.current.state).toEqual({ phase: 'writing', attempt: 1 });
    // A confirmation counts in the writing phase too, not just in waiting. The 60 s that follow
    // run well past the 10 s retry, so a writer left running would show as a second write.
    await act(async () => fakeBox.notify(COMPARTMENT_OK));
    expect(result.current.state).toEqual({ phase: 'confirmed' });
    await advance(60_000);
    expect(medicineWrites()).toHaveLength(1);
    await acknowledge();
    expect(save).toHaveBeenCalledTimes(1);
  });

  test('leaving the screen mid-retry: no write afterwards, no alert, no timer left', async () => {
    const { start, unmount, onSaved } = await renderDispatch();
    fakeBox.failNextWrites(20);
    await start();
    await advance(15_000); // in the writer's second retry wait
    expect(medicineWrites()).toHaveLength(2);
    await act(async () => unmount());
    // Advancing by 0 ms lets pending promises and due timers finish before the timers are counted.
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
    // After Cancel the box's reply still raises its alert, and OK can be pressed on it, but
    // confirmed and acknowledged both leave the idle state as it is, so no save follows.
    await act(async () => fakeBox.notify(COMPARTMENT_OK));
    await acknowledge();
    await advance(60_000);
    expect(medicineWrites()).toHaveLength(2);
    expect(save).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Message from Simulator', `Received: ${COMPARTMENT_OK}`]]);
    expect(result.current.busy).toBe(false);
  });

  test.each([
    ['the box disconnects', () => fakeBox.disconnect()],
    ['the session ends (log-out)', (connection: BoxConnection) => connection.end('log-out')],
  ])(
    '%s while the command is out: the sending ends with the failure alert',
    async (_case, arrange) => {
      const { result, start, connection } = await renderDispatch();
      fakeBox.failNextWrites(20);
      await start();
      await advance(5_000);
      await act(async () => arrange(connection));
      // The failure comes at once, 5 s in, during the writer's first retry wait and with attempts
      // to spare. The later 60 s show that the remaining retries were dropped with it.
      expect(result.current.state).toEqual({ phase: 'failed', reason: 'unconfirmed' });
      expect(alerts()).toEqual([FAILED_TO_CONFIRM]);
      await advance(60_000);
      expect(medicineWrites()).toHaveLength(1);
    },
  );
});
