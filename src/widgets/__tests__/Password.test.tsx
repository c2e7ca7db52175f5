/*
 * Puts two Password inputs side by side over one shared state object and checks that they stay
 * independent. Typing, unmasking and error messages are each tried on a pair, because a mix-up
 * between fields would not show with a single input.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { Password } from '../Password';

/**
 * `values` is keyed by the same names the inputs get as `name`, and the eye button's testID
 * contains that name too, so the spelling must match in all of these places.
 */
function TwoPasswords({ touched = false, errors = {} }: { touched?: boolean; errors?: Record<string, string> }) {
  const [values, setValues] = useState({ password: '', comfirmPassword: '' });
  // Copies the previous values and replaces one key, so an edit in one field keeps the text of the
  // other.
  const onChange = (name: keyof typeof values, value: string) => setValues((v) => ({ ...v, [name]: value }));
  return (
    <View>
      <Password
        onChange={onChange}
        name="password"
        value={values.password}
        touched={touched}
        error={errors.password}
        placeholder="First"
      />
      <Password
        onChange={onChange}
        name="comfirmPassword"
        value={values.comfirmPassword}
        touched={touched}
        error={errors.comfirmPassword}
        placeholder="Second"
      />
    </View>
  );
}

describe('Password', () => {
  test('each input edits only its own field', async () => {
    const user = userEvent.setup();
    await render(<TwoPasswords />);
    await user.type(screen.getByPlaceholderText('Second'), 'abc');
    expect(screen.getByPlaceholderText('Second')).toHaveDisplayValue('abc');
    expect(screen.getByPlaceholderText('First')).toHaveDisplayValue('');
  });

  test('the eye button unmasks only its own input, and masks it again', async () => {
    const user = userEvent.setup();
    await render(<TwoPasswords />);
    const first = screen.getByPlaceholderText('First');
    const second = screen.getByPlaceholderText('Second');
    expect(first).toHaveProp('secureTextEntry', true);
    expect(second).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByTestId('password-comfirmPassword-eye'));
    // The first input is checked after the press as well: a mask state shared by both inputs would
    // unmask it here.
    expect(second).toHaveProp('secureTextEntry', false);
    expect(first).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('password-comfirmPassword-eye')).toHaveAccessibleName('Hide password');

    await user.press(screen.getByTestId('password-comfirmPassword-eye'));
    expect(second).toHaveProp('secureTextEntry', true);
  });

  test('the message shows only when the field is touched', async () => {
    const errors = { password: 'Password is required' };
    // The error is passed from the first render. Only `touched` changes on the rerender, so it
    // alone decides whether the message appears.
    const view = await render(<TwoPasswords errors={errors} />);
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    await view.rerender(<TwoPasswords errors={errors} touched />);
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
  });
});
