/**
 * Benchmark: how long the home screen takes to show a day of 10 and a day of
 * 500 dose entries, from mounting to the drawn list. The dose list is
 * virtualised, so the long day should cost little more than the short one
 * (the aim: under 5 times). It prints its figures and asserts nothing about
 * time.
 *
 *   npm run bench:home-render
 */
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { getMedicinesByDate, getMedicinesLeft } from '../../src/backend/medicines';
import { makeDoseDay } from '../../src/test-utils/home/render';
import { HomeScreen } from '../../src/home/HomeScreen';
import { createAppStore, LOGIN_USER } from '../../src/state';

jest.mock('../../src/backend/medicines', () => ({
  getMedicinesByDate: jest.fn(),
  getMedicinesLeft: jest.fn(),
}));
jest.mock('../../src/backend/careNetwork', () => ({ invitePatient: jest.fn() }));

const WARM_UPS = 3;
const RUNS = 15;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const navigation = {
  dispatch: () => {},
  getState: () => ({ routeNames: [] as string[] }),
  getParent: () => undefined,
  addListener: () => () => {},
};

/** Mounts the home screen for a day of n entries and waits until the list is drawn; returns milliseconds. */
async function renderDay(n: number): Promise<{ ms: number; cards: number }> {
  const day = makeDoseDay(n);
  (getMedicinesByDate as jest.Mock).mockResolvedValue({ status: 200, data: { data: day, stats: {} } });
  (getMedicinesLeft as jest.Mock).mockResolvedValue({ status: 200, data: { medicines_left: 3 } });
  const store = createAppStore();
  store.dispatch({ type: LOGIN_USER, payload: {} });

  const start = performance.now();
  const { unmount } = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <HomeScreen navigation={navigation} />
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => {});
  const cards = screen.getAllByTestId('medicine-card').length;
  const elapsed = performance.now() - start;
  await unmount();
  if (cards === 0) throw new Error(`no cards drawn for a day of ${n}`);
  return { ms: elapsed, cards };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

test('home screen render: 10 vs 500 dose entries', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  for (let i = 0; i < WARM_UPS; i += 1) {
    await renderDay(10);
    await renderDay(500);
  }
  const small: number[] = [];
  const large: number[] = [];
  let drawn = { small: 0, large: 0 };
  for (let i = 0; i < RUNS; i += 1) {
    // interleaved, so that drift in the machine's speed touches both alike
    const a = await renderDay(10);
    const b = await renderDay(500);
    small.push(a.ms);
    large.push(b.ms);
    drawn = { small: a.cards, large: b.cards };
  }
  const t10 = median(small);
  const t500 = median(large);
  const ratio = t500 / t10;
  const lines = [
    `home-render: median of ${RUNS} runs after ${WARM_UPS} warm-ups`,
    `  10 entries:  ${t10.toFixed(2)} ms (${drawn.small} cards drawn at first)`,
    `  500 entries: ${t500.toFixed(2)} ms (${drawn.large} cards drawn at first)`,
    `  ratio 500/10: ${ratio.toFixed(2)} (aim: under 5) ${ratio < 5 ? 'OK' : 'OVER'}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}, 120_000);
