import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';
import Toast from 'react-native-toast-message';

import { SCREEN_MODULES, makeScreen } from '@/test-utils/screenMocks';
import { spyOnErrorLog, failure } from '@/test-utils/logSpy';

jest.mock('react-native/Libraries/Components/StatusBar/StatusBar', () => {
  const View = jest.requireActual('react-native/Libraries/Components/View/View').default;
  function StatusBarStandIn(props: { backgroundColor?: string }) {
    return <View testID="status-bar" accessibilityHint={props.backgroundColor} />;
  }
  return { __esModule: true, default: StatusBarStandIn };
});

// Unlike jest.mock, doMock is not lifted: it takes effect from here on, which is why the modules
// below are required and not imported. The splash then waits 2000 ms, the figure the clock steps
// below rely on.
jest.doMock('@/backend/constants', () => ({ spinDuration: 2000 }), { virtual: true });
// The paths in SCREEN_MODULES start at src, two folders above this one.
for (const [path, name] of Object.entries(SCREEN_MODULES)) {
  jest.doMock(`../../${path}`, () => makeScreen(name));
}

/* eslint-disable @typescript-eslint/no-require-imports */
const { AppNavigation } = require('../AppNavigation') as typeof import('../AppNavigation');
const { NavigationService, navigationRef } =
  require('@/navigation/NavigationService') as typeof import('@/navigation/NavigationService');
/**
 * Loaded from the same module registry as the gate, so a spy set on storage or api here also
 * catches the calls made by the code under test.
 */
const storage = require('@/backend/storage') as typeof import('@/backend/storage');
const { createAppStore } = require('@/state/store') as typeof import('@/state/store');
const { selectAuth } = require('@/state/selectors') as typeof import('@/state/selectors');
const { setStackMode } = require('@/state/actions') as typeof import('@/state/actions');
const { api } = require('@/backend/client') as typeof import('@/backend/client');
const { loginUser } = require('@/backend/account') as typeof import('@/backend/account');
const { fakeMessaging } = require('@/platform/messaging/fake') as typeof import('@/platform/messaging/fake');
const { stopReminders } = require('@/reminders/reminderScheduler') as typeof import('@/reminders/reminderScheduler');
const reminderSettings = require('@/reminders/reminderSettings') as typeof import('@/reminders/reminderSettings');
/* eslint-enable @typescript-eslint/no-require-imports */

type Store = ReturnType<typeof createAppStore>;

/** An edge-to-edge phone: the app draws under a 47-point status bar. */
const PHONE_TOP_INSET = { top: 47, left: 0, right: 0, bottom: 34 };

/**
 * Does the work of AppPro's connected gate, but under a Provider that each test fills with its own
 * store, so no auth state passes from one test to the next through the store.
 */
function Gate() {
  const auth = useSelector(selectAuth);
  const dispatch = useDispatch<Store['dispatch']>();
  return <AppNavigation auth={auth} dispatch={dispatch} />;
}

/**
 * The spy is set before rendering because useDispatch hands out the store's dispatch as it is at
 * render time. It still calls the real dispatch, so the state changes as usual. The initial
 * metrics let SafeAreaProvider draw its children at once, without waiting for a native
 * measurement.
 */
async function renderGate(store: Store) {
  const dispatchSpy = jest.spyOn(store, 'dispatch');
  await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: PHONE_TOP_INSET }}>
        <Gate />
      </SafeAreaProvider>
    </Provider>,
  );
  return dispatchSpy;
}

/** Lets the gate's storage reads finish. */
async function settle() {
  // The first step lets the promises of the reads resolve and React apply the result; the second
  // fires timers due at once. The clock moves by 0 ms, so settling never uses up part of the
  // splash's 2000 ms.
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/**
 * One entry for each status bar drawn, undefined for a bar that is given no background, as in the
 * main branch.
 */
function statusBarColours(): unknown[] {
  return screen.getAllByTestId('status-bar').map((s) => s.props.accessibilityHint);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('session gate', () => {
  test('nothing stored: the onboarding branch shows the splash screen, then the welcome screen after 2 s', async () => {
    const store = createAppStore();
    await renderGate(store);
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(statusBarColours()).toEqual(['#FFFFFF']);
    // The clock has stood still since the splash mounted, so exactly 2000 ms brings its timer due
    // and the welcome screen replaces it.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(NavigationService.getCurrentRoute()?.name).toBe('WelcomeScreen');
  });

  test('while the first check runs the gate is a plain white screen with a white status bar', async () => {
    // The first read is held open by keeping its resolve function, which freezes the gate in its
    // loading state for as long as the checks need. Only that one call is replaced; the later read
    // of the user record goes through to the real function.
    let finishRead: (value: string | null) => void = () => undefined;
    const read = jest
      .spyOn(storage, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (finishRead = resolve)));
    await renderGate(createAppStore());
    expect(screen.getByTestId('gate-loading')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-branch')).toBeNull();
    expect(screen.queryByTestId('main-branch')).toBeNull();
    expect(statusBarColours()).toEqual(['#FFFFFF']);
    expect(read).toHaveBeenCalledWith('authToken');
    // A null token does not end the check by itself: the gate still awaits the user record before
    // it decides, hence the settle that follows.
    await act(async () => finishRead(null));
    await settle();
    expect(screen.queryByTestId('gate-loading')).toBeNull();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    read.mockRestore();
  });

  test.each([
    {
      name: 'userData without a token (after the profile log-out)',
      arrange: async () => {
        await AsyncStorage.setItem('userData', JSON.stringify({ id: 4 }));
      },
      logged: false,
    },
    {
      name: 'an empty token beside userData',
      arrange: async () => {
        await storage.setItem(storage.AUTH_TOKEN, '');
        await AsyncStorage.setItem('userData', JSON.stringify({ id: 4 }));
      },
      logged: false,
    },
    {
      name: 'a storage read that fails',
      arrange: async () => {
        // Rejects the gate's first read, the token's, so the check jumps to its catch block, which
        // logs and falls back to no session. It is the one case here with a log line.
        jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
      },
      logged: true,
    },
  ])('$name: the onboarding branch shows and no session is opened', async ({ arrange, logged }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await arrange();
    const store = createAppStore();
    const dispatch = await renderGate(store);
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    // The spy sees every action sent through the store, so this also rules out a LOGIN_USER that
    // was dispatched and then undone.
    expect(dispatch).not.toHaveBeenCalled();
    expect(store.getState().auth.loggedIn).toBe(false);
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual(
      logged ? ['Error checking auth token: Error: storage unavailable'] : [],
    );
    // Puts back the console spy and also the getItem spy that an arrange step may have set, which
    // this body has no variable for.
    jest.restoreAllMocks();
  });

  test('a token without userData (sign-up never followed by sign-in) shows the onboarding branch', async () => {
    await storage.setItem(storage.AUTH_TOKEN, 'tok-123');
    const store = createAppStore();
    const dispatch = await renderGate(store);
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(dispatch).not.toHaveBeenCalled();
  });

  // Both values are present, so the gate gets as far as JSON.parse, which throws before anything
  // is dispatched.
  test('userData that is not JSON is logged, the onboarding branch shows and the keys stay stored', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await storage.setItem(storage.AUTH_TOKEN, 'tok-123');
    await AsyncStorage.setItem('userData', '{not json');
    await renderGate(createAppStore());
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(errors.mock.calls.some(([line]) => String(line).startsWith('Error checking auth token:'))).toBe(true);
    // The logged line may describe the parse failure but must not carry the token. The two reads
    // after it show that the failed check removes nothing from storage.
    expect(errors.mock.calls.some(([line]) => String(line).includes('tok-123'))).toBe(false);
    expect(await storage.getItem(storage.AUTH_TOKEN)).toBe('tok-123');
    expect(await AsyncStorage.getItem('userData')).toBe('{not json');
    errors.mockRestore();
  });

  test('a stored session dispatches LOGIN_USER exactly once with the parsed record and shows the main branch', async () => {
    await storage.setItem(storage.AUTH_TOKEN, 'tok-123');
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 4, name: 'Ada' }));
    const store = createAppStore();
    const dispatch = await renderGate(store);
    await settle();
    // Opening the session changes loggedIn, which makes the gate read storage a second time. This
    // settle lets that second check finish, so the count below would show it if it dispatched
    // LOGIN_USER again.
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
    const logins = dispatch.mock.calls.filter(([a]) => (a as { type?: string }).type === 'LOGIN_USER');
    expect(logins).toEqual([[{ type: 'LOGIN_USER', payload: { id: 4, name: 'Ada' } }]]);
    expect(store.getState().auth.user).toEqual({ id: 4, name: 'Ada' });
  });

  test('the main branch paints the status bar PRIMARY while stackMode is "default" and WHITE otherwise', async () => {
    const store = createAppStore();
    await renderGate(store);
    await settle();
    expect(screen.queryByTestId('status-bar-band')).toBeNull();
    // No session was found in storage, so the main branch shows on loggedIn alone.
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    // Edge to edge the bar's own background is ignored: a band of the top inset's height carries the colour.
    const band = () => StyleSheet.flatten(screen.getByTestId('status-bar-band').props.style);
    expect(band()).toMatchObject({ position: 'absolute', top: 0, height: 47, backgroundColor: '#6F8BEF' });
    expect(screen.getByTestId('status-bar-band').props.pointerEvents).toBe('none');
    // No settle is needed here: stackMode does not set off a storage check, so the band changes
    // colour in the same render pass.
    await act(async () => {
      store.dispatch(setStackMode('light'));
    });
    expect(band()).toMatchObject({ height: 47, backgroundColor: '#FFFFFF' });
  });

  test('a sign-in cut off after the new token was written does not open the previous account at the next start', async () => {
    // The previous user logged out from the profile: the token went, their record stayed.
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 4, name: 'Previous' }));
    // The backend's answer is for user 9, while the record left on the phone belongs to user 4.
    const post = jest.spyOn(api, 'request').mockResolvedValue({
      status: 200,
      data: { token: 'tok-new', data: { id: 9, name: 'New', otpVerifiedAt: '2026-01-01' } },
    });
    // the second write of the sign-in (otpVerifiedAt, after the token) fails
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const signIn = createAppStore();
    await expect(
      signIn.dispatch(loginUser({ email: 'n@x.io', password: 'pw', device_name: 'd' }, jest.fn())),
    ).rejects.toThrow('Network error. Please check your connection and try again.');
    // The token is in place although the first AsyncStorage.setItem call was made to fail, so the
    // sign-in stopped halfway: token written, later steps not done.
    expect(await storage.getItem(storage.AUTH_TOKEN)).toBe('tok-new');
    post.mockRestore();
    write.mockRestore();

    // the app starts again
    const store = createAppStore();
    // The gate opens a session for any token that stands beside a user record and does not compare
    // their owners. Onboarding can therefore show here only if the sign-in had already dropped
    // user 4's record when it failed.
    const dispatch = await renderGate(store);
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(dispatch).not.toHaveBeenCalled();
    expect(store.getState().auth.user).not.toEqual({ id: 4, name: 'Previous' });
  });

  test('LOGIN_USER with an empty record (code verified after sign-up) shows the main branch; log-out returns', async () => {
    await storage.setItem(storage.AUTH_TOKEN, 'tok-123');
    const store = createAppStore();
    await renderGate(store);
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();

    // The token goes before LOGOUT_USER is dispatched, because that action sets off a new storage
    // check, and a token still lying beside a user record would open the session again.
    await storage.removeItem(storage.AUTH_TOKEN);
    await act(async () => {
      store.dispatch({ type: 'LOGOUT_USER' });
    });
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  test('a switch of branch discards the navigation container and mounts a new one', async () => {
    const store = createAppStore();
    await renderGate(store);
    await settle();
    const onboardingContainer = navigationRef.current;
    expect(onboardingContainer).not.toBeNull();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    const mainContainer = navigationRef.current;
    expect(mainContainer).not.toBeNull();
    // Both branches draw a View at the same place in the tree; only their different keys make
    // React build a new container instead of updating the old one.
    expect(mainContainer).not.toBe(onboardingContainer);
    await act(async () => {
      store.dispatch({ type: 'LOGOUT_USER' });
    });
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(navigationRef.current).not.toBe(mainContainer);
    // A single Splash route shows that nothing of the first onboarding history came back with the
    // branch.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
  });

  test('the splash timer that fires after a switch to the main branch changes nothing there', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createAppStore();
    await renderGate(store);
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    // The splash had 1500 ms left when the branch changed, and its timer is not cleared at
    // unmount, so it fires within this step and calls the navigation of a screen that is gone.
    // That call must neither move the main tabs nor log an error.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    expect(NavigationService.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a toast raised while the onboarding branch shows is drawn by its toast host', async () => {
    await renderGate(createAppStore());
    await settle();
    await act(async () => {
      Toast.show({ type: 'error', text1: 'Sign-in failed', text2: 'Try again' });
    });
    expect(screen.getByText('Sign-in failed')).toBeTruthy();
  });

  test('a toast raised just before log-out is still shown after the switch to the onboarding branch', async () => {
    const store = createAppStore();
    await renderGate(store);
    await settle();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    await act(async () => {
      Toast.show({ type: 'success', text1: 'Logged Out' });
      store.dispatch({ type: 'LOGOUT_USER' });
    });
    // Settling moves the clock by 0 ms, so the toast's own hide timer cannot run out before the
    // check below.
    await settle();
    expect(screen.getByTestId('onboarding-branch')).toBeTruthy();
    expect(screen.getByText('Logged Out')).toBeTruthy();
  });

  test('ending the session cancels the app’s own reminders; their settings stay with the account; other notifications stay', async () => {
    const errors = spyOnErrorLog();
    // What the earlier tests' sessions left running ends first.
    await stopReminders();
    fakeMessaging.reset();
    // Shaped like an axios error with status 404, which the day request reports as "not-found" in
    // the log line expected at the end.
    const notFound = Object.assign(new Error('Not Found'), { isAxiosError: true, response: { status: 404, data: {} } });
    const request = jest.spyOn(api, 'request').mockRejectedValue(notFound);
    // The settings are stored under account 7, the id of the user record saved with them, so they
    // stand for what the signed-in user chose.
    const kept: [string, string][] = [
      [reminderSettings.reminderKey(reminderSettings.REMINDERS_ON, '7'), 'true'],
      [reminderSettings.reminderKey(reminderSettings.REMINDER_LEAD_MINUTES, '7'), '10'],
      [reminderSettings.reminderKey(reminderSettings.REMINDER_SOUND, '7'), 'Silent'],
    ];
    // (multiSet: an earlier test's restored spy leaves the mock's setItem without its implementation)
    await AsyncStorage.multiSet([...kept, ['userData', JSON.stringify({ id: 7, name: 'Priya Shah' })]]);
    const at = new Date(2030, 0, 1, 8, 0);
    // The two notifications differ in data.kind, which tells the app's own dose reminders from
    // others; both lie well ahead in time, so neither is past due.
    fakeMessaging.scheduled.push(
      { id: 'own', title: 'Time for Metformin', body: '', date: at, sound: 'silent', data: { kind: 'dose-reminder' } },
      { id: 'other', title: 'Not ours', body: '', date: at, sound: 'ringing', data: { kind: 'something-else' } },
    );
    await storage.setItem(storage.AUTH_TOKEN, 'tok-123');
    const store = createAppStore();
    await renderGate(store);
    await settle();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', payload: {} });
    });
    await settle();
    expect(screen.getByTestId('main-branch')).toBeTruthy();
    // While the session is open the reminders stay (the backend could not be read: nothing is replaced).
    expect(fakeMessaging.scheduled.map((n) => n.id)).toEqual(['own', 'other']);

    await act(async () => {
      store.dispatch({ type: 'LOGOUT_USER' });
    });
    await settle();
    // The gate starts stopReminders without awaiting it, so one more round of promises is given
    // for the cancelling to finish.
    await act(async () => {
      await Promise.resolve();
    });

    expect(fakeMessaging.scheduled.map((n) => n.id)).toEqual(['other']);
    // multiGet answers with key and value pairs in the order asked, so the result can be compared
    // with the stored list directly.
    expect(await AsyncStorage.multiGet(kept.map(([k]) => k))).toEqual(kept);
    // The whole log is compared, so an error from cancelling the reminders or from clearing the
    // account's data would fail the test too.
    expect(errors.mock.calls).toEqual([
      ['[reminders] Could not load the coming doses:', failure('Day request failed: not-found')],
    ]);
    request.mockRestore();
  });
});
