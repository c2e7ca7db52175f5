/*
 * Drives the web alert host through rendered output: alerts are raised with showAlert, answered by
 * pressing a button's text, and the dialog is then looked up by its test id. The alert queue
 * belongs to the imported module, not to the rendered host, so it outlives a test. Each test
 * therefore has to answer every alert it raises, or the next one would start with a dialog already
 * open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../index.web';

describe('web alert host', () => {
  test('an alert without buttons has one "OK"; a press closes it', async () => {
    await render(<AlertHost />);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    // showAlert notifies the mounted host through its store subscription, so act lets that
    // re-render finish before the queries run.
    await act(async () => showAlert('Saved', 'Your changes were saved.'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Your changes were saved.')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  test('alerts shown together follow one another, each button reporting its own press', async () => {
    const pressed: string[] = [];
    await render(<AlertHost />);
    // Both alerts are queued before any press: the queue holds two, yet the host renders only its
    // head, so one dialog is found.
    await act(async () => {
      showAlert('Message from Simulator', '$boxid,1;status,ok#', [
        { text: 'OK', onPress: () => pressed.push('first OK') },
      ]);
      showAlert('Clear box data?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
        { text: 'Clear', style: 'destructive', onPress: () => pressed.push('Clear') },
      ]);
    });
    expect(screen.getAllByTestId('app-alert')).toHaveLength(1);
    expect(screen.getByText('Message from Simulator')).toBeTruthy();
    const first = screen.getByTestId('app-alert');
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(pressed).toEqual(['first OK']);
    expect(screen.getByText('Clear box data?')).toBeTruthy();
    // The next alert is a dialog of its own, not the first one reused.
    expect(screen.getByTestId('app-alert')).not.toBe(first);
    // The second press takes the queue from one to zero, and "Cancel" must stay out of the list.
    await act(async () => fireEvent.press(screen.getByText('Clear')));
    expect(pressed).toEqual(['first OK', 'Clear']);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });
});
