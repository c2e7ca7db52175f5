/*
 * Tests the code entry, the resend countdown and the verification of the OTP screen on a fake
 * clock. Most tests render the screen alone with a mocked navigation object; one mounts it in a
 * real native stack, because there the screen has to be left and opened anew. Timer spies set up
 * before each test let the tests see which intervals are still running. The fake clock moves only
 * through tick, so the countdown values are exact.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigateTo } from '@/navigation/navigateTo';
import { resendOTP, verifyOTP } from '@/backend/account';
import * as log from '@/platform/log';
import { createAppStore } from '@/state';
import { OTPScreen } from '../OTPScreen';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { renderScreen } from '@/test-utils/account/render';

jest.mock('@/backend/account', () => ({
  loginUser: jest.fn(),
  signupUser: jest.fn(),
  forgotPassword: jest.fn(),
  verifyOTP: jest.fn(() => () => undefined),
  resendOTP: jest.fn(async () => undefined),
}));

const mockedVerify = jest.mocked(verifyOTP);
const mockedResend = jest.mocked(resendOTP);

/**
 * Fills one box per character, using the index in the test ID: '4719' puts 4 in box 0 and 9 in box
 * 3. An empty string touches no box.
 */
async function typeCode(digits: string) {
  for (const [i, d] of [...digits].entries()) {
    await fireEvent.changeText(screen.getByTestId(`otp-input-box-${i}`), d);
  }
}

/**
 * All timers due within ms fire inside one act, with no render between them. A countdown that
 * armed its next step only after a re-render would not get through tick(58_000) in one go.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let alert: jest.SpyInstance;
let intervals: jest.SpyInstance;
let clears: jest.SpyInstance;

/** The one-second interval timers the screen started and has not stopped. */
function openCountdownTimers(): unknown[] {
  // Calls and results of a spy share their index, so the delay in a call's second argument selects
  // the timer ID in the result. Intervals with another delay are left out.
  const started = intervals.mock.results.filter((_r, i) => intervals.mock.calls[i][1] === 1000).map((r) => r.value);
  // With IDs 5 and 9 started and 5 cleared, the function returns [9].
  const cleared = new Set(clears.mock.calls.map((c) => c[0]));
  return started.filter((id) => !cleared.has(id));
}

beforeEach(() => {
  // The fake timers must be installed before the spies. Installed afterwards, they would replace
  // the spied functions and the spies would record nothing.
  jest.useFakeTimers();
  intervals = jest.spyOn(global, 'setInterval');
  clears = jest.spyOn(global, 'clearInterval');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // By default a verification succeeds with 'verified' and raises no alert itself; tests needing
  // another course override this.
  mockedVerify.mockImplementation((() => () => Promise.resolve('verified')) as unknown as typeof verifyOTP);
  mockedResend.mockImplementation(async () => 'other');
});
afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe('OTPScreen verification', () => {
  // These codes have 0, 1 and 3 characters, so each falls short of the four required.
  test.each(['', '7', '123'])('a code of %p is refused with an alert and nothing is sent', async (code) => {
    await renderScreen(OTPScreen);
    await typeCode(code);
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a valid 4-digit OTP', undefined);
    expect(mockedVerify).not.toHaveBeenCalled();
  });

  test('four digits typed one after the other are sent as one code', async () => {
    await renderScreen(OTPScreen);
    await typeCode('4719');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // Comparing the whole call list also proves that no error alert came along with the success.
    expect(alert.mock.calls).toEqual([['Success', 'OTP verified successfully.', undefined]]);
    expect(mockedVerify).toHaveBeenCalledTimes(1);
    expect(mockedVerify.mock.calls[0][0]).toBe('4719');
    expect(typeof mockedVerify.mock.calls[0][1]).toBe('function');
  });

  test('a code with a box cleared again counts its characters only', async () => {
    await renderScreen(OTPScreen);
    await typeCode('4719');
    // Clearing the last box leaves '471', three characters, although all four boxes were filled
    // before.
    await fireEvent.changeText(screen.getByTestId('otp-input-box-3'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a valid 4-digit OTP', undefined);
  });

  test('"change Email Address" goes back one step', async () => {
    const { navigation } = await renderScreen(OTPScreen);
    await fireEvent.press(screen.getByText('change Email Address'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('OTPScreen resend countdown', () => {
  test('counts from 60 down to 1 once a second, then offers "Resend"', async () => {
    await renderScreen(OTPScreen);
    expect(screen.getByText('Resend in 60s')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend' })).not.toBeOnTheScreen();
    // 999 ms is just short of the first step; the single millisecond after it completes the second
    // and brings 59.
    await tick(999);
    expect(screen.getByText('Resend in 60s')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByText('Resend in 59s')).toBeOnTheScreen();
    // 58 more steps take 59 down to 1, where the text still stands and the button is not yet
    // offered.
    await tick(58_000);
    expect(screen.getByText('Resend in 1s')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend' })).not.toBeOnTheScreen();
    // The sixtieth step swaps the text for the button, so 'Resend in 0s' is not shown.
    await tick(1000);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeOnTheScreen();
    expect(screen.queryByText(/Resend in/)).not.toBeOnTheScreen();
    // the timer has stopped
    expect(openCountdownTimers()).toEqual([]);
    expect(mockedResend).not.toHaveBeenCalled();
  });

  test('"Resend" asks for a new code once and counts down from 60 again', async () => {
    await renderScreen(OTPScreen);
    // Sixty steps at once bring the screen to the point where "Resend" can be pressed.
    await tick(60_000);
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(mockedResend).toHaveBeenCalledTimes(1);
    expect(mockedResend).toHaveBeenCalledWith();
    expect(screen.getByText('Resend in 60s')).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText('Resend in 59s')).toBeOnTheScreen();
    // Together with the second above this makes 60,000 ms, so the restarted countdown runs its
    // full length and ends in the button again.
    await tick(59_000);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeOnTheScreen();
  });

  test('a failed resend still leaves the countdown restarted', async () => {
    const error = jest.spyOn(log, 'logError').mockImplementation(() => {});
    // The rejection replaces the default answer for this test; the next beforeEach sets the
    // successful one again. The log is silenced so that the expected failure does not clutter the
    // output.
    mockedResend.mockRejectedValue(new Error('offline'));
    await renderScreen(OTPScreen);
    await tick(60_000);
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(screen.getByText('Resend in 60s')).toBeOnTheScreen();
    error.mockRestore();
  });

  test('leaving the screen stops the timer', async () => {
    const view = await renderScreen(OTPScreen);
    // Exactly one timer may run: a second one would make the seconds go by twice as fast. Checking
    // this first also keeps the empty list after unmounting from being true by accident.
    expect(openCountdownTimers()).toHaveLength(1);
    await view.unmount();
    expect(openCountdownTimers()).toEqual([]);
  });
});

describe('OTPScreen in the onboarding stack', () => {
  const Stack = createNativeStackNavigator();

  // A minimal first route from which the OTP screen can be opened through the same navigateTo
  // helper the app's screens use.
  function SignInStandIn({ navigation }: NativeStackScreenProps<ParamListBase>) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigateTo(navigation, 'OTP')}>
        <Text>open OTP</Text>
      </Pressable>
    );
  }

  test('going back with "change Email Address" and returning starts the countdown at 60 again', async () => {
    // The safe-area provider renders its children only once it knows the insets. No native side
    // measures them in a test, so they are given here.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <Provider store={createAppStore()}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SignIn" component={SignInStandIn} />
              <Stack.Screen name="OTP" component={OTPScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'open OTP' }));
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    // Twenty steps bring 60 to 40, which makes a kept countdown distinguishable from a new one
    // later.
    await tick(20_000);
    expect(screen.getByText('Resend in 40s')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('change Email Address'));
    // Advancing the clock gives the stack time to finish going back before the texts are checked.
    await tick(1000);
    expect(screen.queryByText(/Resend in/)).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'open OTP' }));
    // A 60 here, not 40 or a little less, shows that the reopened screen starts with new state.
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
  });
});

describe('one press, one verification', () => {
  test('a double tap of "Verify" sends one code and shows one outcome; a later press sends again', async () => {
    let finish!: () => void;
    // This version stays pending until finish is called and raises the success alert itself just
    // before resolving. It resolves without 'verified', so the one success counted below is the
    // mock's own.
    mockedVerify.mockImplementation(
      (() => () =>
        new Promise<void>((resolve) => {
          finish = () => {
            Alert.alert('Success', 'OTP verified successfully.');
            resolve();
          };
        })) as unknown as typeof verifyOTP,
    );
    await renderScreen(OTPScreen);
    await typeCode('4719');
    // Both presses fall in one turn, before a render could disable the button.
    await pressTwiceInOneTurn(screen.getByTestId('otp-verify'));
    expect(mockedVerify).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(alert.mock.calls.filter(([title]) => title === 'Success')).toHaveLength(1);
    // Once the first verification has ended, another double tap adds exactly one more call, making
    // two. A lock that was never released would leave the count at one.
    await pressTwiceInOneTurn(screen.getByTestId('otp-verify'));
    expect(mockedVerify).toHaveBeenCalledTimes(2);
  });
});
