/*
 * Checks the password prompt on its own: how it first looks, what it hands to its two callbacks
 * and that it empties its field after either of them. The cases render through `renderPrompt`,
 * which returns the callback mocks. The prompt stays visible after a submit or cancel here,
 * because nothing in these tests changes its `visible` prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomPrompt } from '../CustomPrompt';

/**
 * The extra props are spread last, so a test can override a default such as `visible`.
 */
async function renderPrompt(extra: Partial<Parameters<typeof CustomPrompt>[0]> = {}) {
  const onSubmit = jest.fn();
  const onCancel = jest.fn();
  await render(
    <CustomPrompt
      visible
      title="Enter the Password for Home"
      placeholder="WiFi Password"
      onSubmit={onSubmit}
      onCancel={onCancel}
      {...extra}
    />,
  );
  return { onSubmit, onCancel };
}

describe('CustomPrompt', () => {
  test('shows the title and a masked, focused field with the default buttons', async () => {
    await renderPrompt();
    expect(screen.getByText('Enter the Password for Home')).toBeTruthy();
    const input = screen.getByPlaceholderText('WiFi Password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoFocus).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  // The actions are functions because the table is built before anything is rendered; each looks
  // up its element only when the test body calls it.
  test.each([
    ['the Submit button', async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }))],
    ['the keyboard submit key', async () => fireEvent(screen.getByPlaceholderText('WiFi Password'), 'submitEditing')],
  ])('hands over the typed text with %s and empties the field', async (_label, submit) => {
    const { onSubmit, onCancel } = await renderPrompt();
    await fireEvent.changeText(screen.getByPlaceholderText('WiFi Password'), 'hunter22');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith('hunter22');
    expect(onCancel).not.toHaveBeenCalled();
    // The field can still be found because the prompt was not closed, so its value shows that the
    // prompt itself cleared the text.
    expect(screen.getByPlaceholderText('WiFi Password').props.value).toBe('');
  });

  // The prompt does not judge the text: the Wi-Fi screen relies on this to accept an empty
  // password.
  test('an empty field is handed over as the empty text', async () => {
    const { onSubmit } = await renderPrompt();
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledWith('');
  });

  test.each([
    ['Cancel', async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system back action', async () => fireEvent(screen.getByTestId('custom-prompt-modal'), 'requestClose')],
  ])('%s closes without handing anything over and empties the field', async (_label, cancel) => {
    const { onSubmit, onCancel } = await renderPrompt();
    await fireEvent.changeText(screen.getByPlaceholderText('WiFi Password'), 'secret-pass');
    await cancel();
    // Exactly one call, so the back action and the button each report a single cancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('WiFi Password').props.value).toBe('');
  });

  test('takes other button labels when given them', async () => {
    await renderPrompt({ submitLabel: 'Join', cancelLabel: 'Back' });
    expect(screen.getByRole('button', { name: 'Join' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('shows nothing while not visible', async () => {
    await renderPrompt({ visible: false });
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText('Enter the Password for Home')).toBeNull();
  });
});
