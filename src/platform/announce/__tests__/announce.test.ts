/*
 * Replaces both the visual toast and the screen reader call with spies, then compares the spoken
 * texts in call order. Title and message are joined by a full stop and a space; without a message
 * the title is spoken alone.
 */
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { showShortToast, showToast } from '../../toast';

describe('announcements', () => {
  test('a toast is said by the screen reader: title and message, or the short text', () => {
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    showToast({
      type: 'error',
      title: 'Verification Required',
      message: 'Please verify your OTP to access medicines.',
    });
    showToast({ type: 'success', title: 'Saved' });
    showShortToast('Link sent');
    expect(say.mock.calls.map((c) => c[0])).toEqual([
      'Verification Required. Please verify your OTP to access medicines.',
      'Saved',
      'Link sent',
    ]);
  });
});
