/*
 * Checks how the toast functions translate their arguments for the toast host, and that the
 * Android variant uses the system toast instead. The `show` functions are mocked, so nothing is
 * displayed and only the arguments are examined.
 */
import { ToastAndroid } from 'react-native';
import Toast from 'react-native-toast-message';

import { showShortToast, showToast } from '..';

describe('toast port', () => {
  test('a typed toast passes type, title, message and position to the host', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast({ type: 'error', title: 'Error', message: 'Boom', position: 'top' });
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: 'Boom', position: 'top' });
  });

  test('without a position the host keeps its default', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast({ type: 'success', title: 'Logged Out', message: 'Bye' });
    // toHaveBeenCalledWith would treat an undefined `position` like a missing one; this check also
    // fails when the key is present but undefined.
    expect(show.mock.calls[0][0]).not.toHaveProperty('position');
  });

  test('a short plain toast goes to the host outside Android', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showShortToast('Update failed');
    // Only the text and the position are pinned, so other options may be passed without failing
    // here.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Update failed', position: 'bottom' }));
    expect(show.mock.calls[0][0]).not.toHaveProperty('text2');
  });

  // The plain import above gives the variant used outside Android, so the Android file is loaded
  // by its full name.
  test('a short plain toast is a system toast on Android', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const android = require('../index.android') as typeof import('../index.android');
    android.showShortToast('Data updated successfully');
    expect(show).toHaveBeenCalledWith('Data updated successfully', ToastAndroid.SHORT);
  });
});
