import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The web build's stand-ins for the later screens, against a small later
// module whose first load can be made to fail (a dropped connection).
let mockFailNextLoad = false;
let mockLoads = 0;
const mockReads: string[] = [];
jest.mock('../importLater', () => ({
  importLater: () => {
    mockLoads += 1;
    if (mockFailNextLoad) {
      mockFailNextLoad = false;
      return Promise.reject(new Error('chunk failed to load'));
    }
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    const screens: Record<string, unknown> = {
      MainTabs: () => <T testID="real-main-tabs">tabs</T>,
      SignInScreen: ({ greeting }: { greeting: string }) => <T testID="real-signin">{greeting}</T>,
      ToastHost: () => <T testID="real-toast-host">toasts</T>,
      SignUpScreen: () => <T testID="real-signup">sign up</T>,
    };
    // Each export is a getter, as a module of the chunk with inline requires
    // is: reading it runs that module's code (here: notes the read).
    const module = {};
    for (const [name, screen] of Object.entries(screens)) {
      Object.defineProperty(module, name, {
        enumerable: true,
        get: () => {
          mockReads.push(name);
          return screen;
        },
      });
    }
    return Promise.resolve(module);
  },
}));

type Screen<P> = (props: P) => React.JSX.Element;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIns = require('../laterScreens.web') as {
  SignInScreen: Screen<{ greeting: string }>;
  ToastHost: Screen<object>;
  prefetchLater: () => void;
  warmLater: () => void;
};
const { SignInScreen, ToastHost } = standIns;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The tests share the one module state of the stand-ins, in this order:
// a failed first load, a retried load, then the chunk at hand.

test('a stand-in that leaves while the load fails clears its retry', async () => {
  mockFailNextLoad = true;
  const setTimer = jest.spyOn(global, 'setTimeout');
  const clearTimer = jest.spyOn(global, 'clearTimeout');
  const view = await render(<SignInScreen greeting="gone" />);
  await act(async () => undefined);
  expect(screen.getByTestId('later-loading')).toBeOnTheScreen();
  const retry = setTimer.mock.results[setTimer.mock.calls.findIndex(([, ms]) => ms === 2000)];
  expect(retry).toBeDefined();
  await view.unmount();
  // The retry 2 s later belonged to the screen that left.
  expect(clearTimer).toHaveBeenCalledWith(retry.value);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(mockLoads).toBe(1);
});

test('a stand-in draws a blank screen while the chunk loads; a failed load is tried again 2 s later', async () => {
  mockFailNextLoad = true;
  await render(
    <>
      <SignInScreen greeting="hello" />
      <ToastHost />
      <Text>gate</Text>
    </>,
  );
  await act(async () => undefined);
  // The toast host has no stand-in of its own: nothing shows in its place.
  expect(screen.getAllByTestId('later-loading')).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(1999));
  expect(screen.queryByTestId('real-signin')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  await act(async () => undefined);
  expect(screen.getByTestId('real-signin')).toHaveTextContent('hello');
  expect(screen.getByTestId('real-toast-host')).toBeOnTheScreen();
  expect(screen.queryByTestId('later-loading')).toBeNull();
  // The load ran the code of the screens drawn, and of no other.
  expect([...new Set(mockReads)].sort()).toEqual(['SignInScreen', 'ToastHost']);
});

test('once the chunk is there, a stand-in draws its screen at once', async () => {
  standIns.prefetchLater();
  await act(async () => undefined);
  await render(<SignInScreen greeting="at once" />);
  expect(screen.getByTestId('real-signin')).toHaveTextContent('at once');
});

test('the code of the chunk runs two frames after the welcome screen mounts, one export per task, sign-in first', async () => {
  mockReads.length = 0;
  const frames: FrameRequestCallback[] = [];
  const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  standIns.warmLater();
  standIns.warmLater();
  await act(async () => undefined);
  await act(async () => jest.advanceTimersByTime(100));
  // Nothing before the welcome screen's commit and paint.
  expect(mockReads).toEqual([]);
  frames.shift()!(0);
  await act(async () => jest.advanceTimersByTime(100));
  expect(mockReads).toEqual([]);
  frames.shift()!(16);
  expect(mockReads).toEqual([]);
  // Then one export in each task: a tap between two of them is handled between them.
  await act(async () => jest.advanceTimersToNextTimer());
  expect(mockReads).toEqual(['SignInScreen']);
  await act(async () => jest.advanceTimersToNextTimer());
  expect(mockReads).toEqual(['SignInScreen', 'SignUpScreen']);
  await act(async () => jest.runAllTimers());
  // A second call warmed nothing twice.
  expect(mockReads).toEqual(['SignInScreen', 'SignUpScreen', 'ToastHost', 'MainTabs']);
  expect(frames).toEqual([]);
  frame.mockRestore();
});
