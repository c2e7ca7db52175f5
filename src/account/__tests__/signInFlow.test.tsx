/*
 * Drives sign-in through the two account screens in a real navigation stack and store, with a
 * local HTTP listener giving the backend's replies. A test registers its reply to POST login,
 * mounts the stack with renderOnboarding, submits the form with signIn, then reads the outcome
 * from the screen, the store, the storage or the recorded request. The reply has to be registered
 * before the form is submitted, because the press sends the request. The listener is shared by all
 * tests, while each render gets its own store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/backend/client';
import { createAppStore } from '@/state';
import { startHttpListener, type HttpListener } from '@/test-utils/httpListener';
import { OTPScreen } from '../OTPScreen';
import { SignInScreen } from '../SignInScreen';

// These flows send real requests to a local fake backend, through the Node build of axios.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Fixes the device brand, so that the device_name in the request body and the stored deviceName
// can both be compared with 'Pixel'.
jest.mock('expo-device', () => ({ brand: 'Pixel' }));

let listener: HttpListener;

// The listener's address is known only once it has started, so the API client is pointed at it
// here, before any test renders a screen.
beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.baseURL = listener.baseUrl;
});
afterAll(async () => {
  await listener.close();
});
beforeEach(() => listener.reset());

const Stack = createNativeStackNavigator();

/**
 * Gives the stack a first screen below sign-in, so that SignIn is reached by a real navigation
 * instead of being the initial route.
 */
function WelcomeStandIn({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <Text accessibilityRole="button" onPress={() => navigation.navigate('SignIn')}>
      to sign-in
    </Text>
  );
}

/** The onboarding screens under test in a real stack, with their own store. */
async function renderOnboarding() {
  const store = createAppStore();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="WelcomeScreen" component={WelcomeStandIn} />
            <Stack.Screen name="SignIn" component={SignInScreen} />
            <Stack.Screen name="OTP" component={OTPScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  // Waiting for the email field means the move to sign-in has finished, so signIn can use the
  // getBy queries, which throw at once when nothing matches.
  const user = userEvent.setup();
  await user.press(screen.getByText('to sign-in'));
  await screen.findByPlaceholderText('Enter Your Email');
  return { store, user };
}

/**
 * Needs the sign-in form on screen. It returns after the press without waiting for the reply, so
 * callers have to wait for the outcome with findBy or waitFor.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, email = 'ann@example.com', password = 'pw1') {
  await user.type(screen.getByPlaceholderText('Enter Your Email'), email);
  await user.type(screen.getByPlaceholderText('Enter Your password'), password);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
}

/**
 * Builds the account record of a login reply. With null the account still has to enter a code;
 * with a timestamp it counts as verified. The tests rename renderOnboarding's user to u because
 * this builder holds the name.
 */
const user = (otpVerifiedAt: string | null) => ({
  id: 7,
  name: 'Ann',
  email: 'ann@example.com',
  profilePhotoUrl: '',
  role: 'patient',
  otpVerifiedAt,
});

describe('sign-in against the backend', () => {
  // A verified sign-in ends in LOGIN_USER, which sets `loggedIn`; the session gate then shows the main tabs.
  test('an unverified account opens the OTP screen; going back shows sign-in with the button enabled', async () => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: user(null) } });
    const { store, user: u } = await renderOnboarding();
    await signIn(u);

    // Once the OTP screen shows, the reply has been handled, so the recorded request and the store
    // can be read below without further waiting.
    expect(await screen.findByText('Enter OTP Sent to Your Email')).toBeOnTheScreen();
    expect(JSON.parse(listener.requests[0].bodyText)).toEqual({
      email: 'ann@example.com',
      password: 'pw1',
      device_name: 'Pixel',
    });
    // The reply carries a token and a record, yet an account with otpVerifiedAt null must not
    // count as logged in before its code is checked.
    expect(store.getState().auth).toMatchObject({ loggedIn: false, user: null });
    expect(await AsyncStorage.getItem('deviceName')).toBe('Pixel');

    // Going back has to leave a usable form: the button is enabled, its label is 'Sign In' again
    // and the typed address is still in the field.
    await u.press(screen.getByText('change Email Address'));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign In');
    expect(screen.getByPlaceholderText('Enter Your Email')).toHaveDisplayValue('ann@example.com');
  });

  test('a verified account is logged in through LOGIN_USER with the user record', async () => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-2', data: user('2026-01-02T03:04:05Z') } });
    const { store, user: u } = await renderOnboarding();
    await signIn(u);

    // LOGIN_USER comes after the operation's storage writes
    await waitFor(() => expect(store.getState().auth.loggedIn).toBe(true));
    expect(store.getState().auth.user).toEqual(user('2026-01-02T03:04:05Z'));
    // queryByText returns null when nothing matches, where getByText would throw, so it suits a
    // check that the OTP screen did not open.
    expect(screen.queryByText('Enter OTP Sent to Your Email')).not.toBeOnTheScreen();
  });

  test.each([
    ['status 401', 'Invalid email or password', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['status 400', 'Invalid email or password', { status: 400, body: {} }],
    ['status 500', 'Something went wrong. Please try again.', { status: 500, body: {} }],
    ['a dropped connection', 'Something went wrong. Please try again.', { status: 0, dropConnection: true }],
  ])('%s shows the banner %p and the button reads "Sign In" again', async (_case, banner, reply) => {
    // The banner text depends on the kind of failure, not on the backend's wording: the 401 row
    // sends 'Unauthenticated.' and still expects 'Invalid email or password'. A 500 and a dropped
    // connection share the general text.
    listener.on('POST', 'login', reply);
    // The spy shows that the failure is told by the banner alone, with no native alert on top of
    // it.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { store, user: u } = await renderOnboarding();
    await signIn(u);
    expect(await screen.findByTestId('signin-error-banner')).toHaveTextContent(banner);
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign In');
    expect(store.getState().auth.loggedIn).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});
