/*
 * Renders the web logo with a 2000 ms turn and checks the CSS animation in its style, then that
 * the element marked logo is on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SpinningLogo } = require('../SpinningLogo.web') as typeof import('../SpinningLogo.web');

test('on the web the logo turns once, clockwise at constant speed, through a CSS animation of the given length', async () => {
  await render(<SpinningLogo duration={2000} size={120} />);
  // Flattening merges nested style arrays into one object. toMatchObject then ignores further
  // keys, so the size needs no mention.
  const style = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style) as Record<string, unknown>;
  expect(style).toMatchObject({
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '2000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 1,
    // It stands still at the end of its turn.
    animationFillMode: 'both',
  });
  expect(screen.getByTestId('logo')).toBeOnTheScreen();
});
