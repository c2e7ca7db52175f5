import { act, fireEvent } from '@testing-library/react-native';

const OVERLAPPING_ACT = 'You seem to have overlapping act() calls';

/**
 * Two presses of one control in the same JS turn, before React draws again:
 * a double tap as a fast finger gives it. Each press is an act of its own
 * inside this one, so React warns of overlapping act() calls: that warning is
 * this helper's own and kept out of the output; any other line passes.
 */
export async function pressTwiceInOneTurn(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // Not a jest spy: the test's own spy on console.error, if any, stays in place and gets the rest.
  const error = console.error;
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(OVERLAPPING_ACT)) return;
    error(...args);
  };
  try {
    await act(async () => {
      const first = fireEvent.press(element);
      const second = fireEvent.press(element);
      await Promise.all([first, second]);
    });
  } finally {
    console.error = error;
  }
}
