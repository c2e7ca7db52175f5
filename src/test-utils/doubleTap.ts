import { act, fireEvent } from '@testing-library/react-native';

/**
 * Two presses of one control in the same JS turn, before React draws again:
 * a double tap as a fast finger gives it.
 */
export async function pressTwiceInOneTurn(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    const first = fireEvent.press(element);
    const second = fireEvent.press(element);
    await Promise.all([first, second]);
  });
}
