/*
 * Checks the splash screen from both sides: the animation it hands to Animated, and the navigation
 * action it dispatches when the turn ends. Fake timers stand in for the two seconds, and a
 * hand-made navigation object records the action.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

// doMock is not hoisted, so it has to come before the require of the screen.
jest.doMock('@/backend/constants', () => ({ spinDuration: 2000 }), { virtual: true });

/* eslint-disable @typescript-eslint/no-require-imports */
const { SplashScreen } = require('../SplashScreen') as typeof import('../SplashScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the angle as rendered now, which relies on rotate being the first transform entry.
 */
function rotation(): string {
  const style = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style) as {
    transform: { rotate: string }[];
  };
  return style.transform[0].rotate;
}

test('the logo turns once at constant speed over 2 s, then the welcome screen takes its place', async () => {
  const navigation = {
    dispatch: jest.fn(),
    getState: () => ({ routeNames: ['Splash', 'WelcomeScreen'] }),
    getParent: () => undefined,
  };
  // These spies still call through, so the real animation runs.
  const timing = jest.spyOn(Animated, 'timing');
  const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
  await render(<SplashScreen navigation={navigation} />);
  expect(rotation()).toBe('0deg');
  const [value, config] = timing.mock.calls[0] as [Animated.Value, Animated.TimingAnimationConfig];
  expect(config).toMatchObject({ toValue: 1, duration: 2000 });
  // Constant speed: the easing is the identity.
  expect([0, 0.25, 0.5, 0.75, 1].map((t) => config.easing!(t))).toEqual([0, 0.25, 0.5, 0.75, 1]);
  // The whole turn, clockwise, from 0 to 360 degrees.
  expect(interpolate.mock.calls[0][0]).toEqual({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The contexts hold each call's receiver, which ties the angle to the very value being animated.
  expect(interpolate.mock.contexts[0]).toBe(value);
  await act(async () => jest.advanceTimersByTime(1999));
  expect(navigation.dispatch).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'REPLACE', payload: { name: 'WelcomeScreen' } });
  jest.restoreAllMocks();
});
