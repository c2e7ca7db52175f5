/**
 * @jest-environment jsdom
 */
import { announce as announceOnWeb } from '../index.web';

describe('announcements in the browser', () => {
  test('in the browser the text goes into one polite live region, written a frame later', () => {
    jest.useFakeTimers();
    try {
      announceOnWeb('Patient confirmed successfully');
      const regions = document.querySelectorAll('[aria-live="polite"]');
      expect(regions).toHaveLength(1);
      // The region is attached at once but filled only in an animation frame, which waits for the
      // fake timers, so it is still empty here.
      expect(regions[0].textContent).toBe('');
      jest.runAllTimers();
      expect(regions[0].textContent).toBe('Patient confirmed successfully');
      announceOnWeb('Second');
      // A blank message returns before the region is cleared, so "Second" survives it.
      announceOnWeb('   ');
      jest.runAllTimers();
      expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
      expect(regions[0].textContent).toBe('Second');
    } finally {
      jest.useRealTimers();
    }
  });
});
