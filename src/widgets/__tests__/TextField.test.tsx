/*
 * Tests the plain text field first, then the version bound to a form. The plain field is held in a
 * small stateful wrapper, so typed text comes back as its value and the props under test can be
 * swapped per case. The form version runs inside two small forms that differ in when a message may
 * appear: after a submit, or on leaving the field. Together they cover naming for screen readers,
 * messages, keyboard settings, the submit key and the length limit.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Mail } from 'lucide-react-native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, Text, View } from 'react-native';
import { object } from 'valibot';

import { TextField, TextFormField, type TextFieldProps } from '../TextField';
import { emailField, requiredField, useValidatedForm } from '../validation';

/**
 * The props are spread last, so a case can override the label, the testID or any other default
 * given here.
 */
function Typed(props: Partial<TextFieldProps>) {
  const [value, setValue] = useState('');
  return <TextField label="Email" testID="field" value={value} onChangeText={setValue} {...props} />;
}

describe('TextField', () => {
  test('is named by its label whether or not the label shows, and keeps the name once text is typed', async () => {
    const user = userEvent.setup();
    await render(
      <View>
        <Typed label="Email" placeholder="Enter Your Email" testID="hidden-label" />
        <Typed label="Phone" placeholder="Enter Your Mobile Number" labelVisible testID="shown-label" />
      </View>,
    );
    // Hidden elements are included on purpose. The caption is kept from screen readers, so a
    // default query would find nothing even if it were drawn, and this check would pass for the
    // wrong reason.
    expect(screen.queryByTestId('hidden-label-label', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('shown-label-label', { includeHiddenElements: true })).toHaveTextContent('Phone');

    // The inputs are found by placeholder for typing and by label afterwards, which shows that the
    // name does not depend on the placeholder.
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ana@example.com');
    await user.type(screen.getByPlaceholderText('Enter Your Mobile Number'), '0123456789');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('0123456789');
    // The caption is for the eye: a screen reader hears the name once, on the input.
    expect(screen.queryAllByText('Phone')).toHaveLength(0);
  });

  test.each([
    ['below', 'below'],
    ['beside', 'beside'],
  ] as const)('shows its message %s the text only while it has one', async (_where, messagePlacement) => {
    const view = await render(<Typed messagePlacement={messagePlacement} />);
    expect(screen.queryByTestId('field-error')).toBeNull();
    // Only `error` is added on the rerender, so the message element must come and go with it in
    // both placements.
    await view.rerender(<Typed messagePlacement={messagePlacement} error="Invalid email" />);
    expect(screen.getByTestId('field-error')).toHaveTextContent('Invalid email');
    expect(screen.getByTestId('field-error')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  test('a trailing control sits on the field line, and it is reached by its own name', async () => {
    const onPress = jest.fn();
    await render(
      <Typed
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Show password" onPress={onPress}>
            <Text>eye</Text>
          </Pressable>
        }
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row gives the props passed in and the input props expected from them. A name field
  // defaults to capitalised words, yet the last row's explicit 'none' wins over that default.
  test.each([
    ['a name field', { autoComplete: 'name' }, { autoCapitalize: 'words', autoCorrect: false }],
    ['an e-mail field', { autoComplete: 'email' }, { autoCapitalize: 'none', keyboardType: 'default' }],
    ['a phone field', { autoComplete: 'tel', keyboardType: 'phone-pad' }, { keyboardType: 'phone-pad' }],
    ['a limited field', { maxLength: 15 }, { maxLength: 15 }],
    ['a masked, focused field', { secureTextEntry: true, autoFocus: true }, { secureTextEntry: true, autoFocus: true }],
    ['a field without a submit action', {}, { returnKeyType: undefined, onSubmitEditing: undefined }],
    ['an explicit capitalisation', { autoComplete: 'name', autoCapitalize: 'none' }, { autoCapitalize: 'none' }],
  ] as const)('%s gives the input its keyboard and limits', async (_case, props, expected) => {
    await render(<Typed {...(props as Partial<TextFieldProps>)} />);
    const input = screen.getByTestId('field');
    // An expected `undefined` is a real check: without `onSubmit` the input must get neither a
    // submit handler nor a key face.
    for (const [key, value] of Object.entries(expected)) expect(input.props[key]).toBe(value);
  });

  test('the keyboard submit key runs the submit action with the key face asked for', async () => {
    const onSubmit = jest.fn();
    await render(
      <View>
        <Typed onSubmit={onSubmit} testID="go" />
        <Typed onSubmit={onSubmit} returnKeyType="done" testID="done" />
      </View>,
    );
    // No `returnKeyType` was given here, so 'go' is the default that comes with a submit action;
    // the second field's 'done' replaces it.
    expect(screen.getByTestId('go')).toHaveProp('returnKeyType', 'go');
    expect(screen.getByTestId('done')).toHaveProp('returnKeyType', 'done');
    await fireEvent(screen.getByTestId('go'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test('the field takes no more characters than its limit', async () => {
    const user = userEvent.setup();
    await render(<Typed maxLength={5} />);
    // Eight characters are typed against a limit of five, so the last three, 'fgh', must not reach
    // the value.
    await user.type(screen.getByTestId('field'), 'abcdefgh');
    expect(screen.getByTestId('field')).toHaveDisplayValue('abcde');
  });
});

const schema = object({ email: emailField });

/**
 * `touched` follows the form's `isSubmitted`, so no message shows before the first press of Send,
 * and from then on the message follows the field's validity. `handleSubmit` calls `onValid` only
 * when the values pass the schema.
 */
function SubmittedForm({ onValid }: { onValid: (email: string) => void }) {
  const {
    control,
    handleSubmit,
    formState: { isSubmitted },
  } = useValidatedForm<{ email: string }>(schema, { email: '' });
  return (
    <View>
      <TextFormField
        control={control}
        name="email"
        icon={Mail}
        label="Enter Your Email"
        placeholder="Enter Your Email"
        autoComplete="email"
        touched={isSubmitted}
        testID="form-email"
      />
      <Pressable accessibilityRole="button" onPress={handleSubmit((v) => onValid(v.email))}>
        <Text>Send</Text>
      </Pressable>
    </View>
  );
}

/**
 * With `onTouched`, react-hook-form checks the field on its first blur and on each change after
 * that. No `touched` prop is passed, so the message must appear from the form's own state.
 */
function TouchedOnBlurForm() {
  const { control } = useForm<{ name: string }>({
    resolver: valibotResolver(object({ name: requiredField('Name is required') })),
    mode: 'onTouched',
    defaultValues: { name: '' },
  });
  return <TextFormField control={control} name="name" label="Name" messagePlacement="beside" testID="form-name" />;
}

describe('TextFormField', () => {
  test('shows the form field’s message once touched, follows every change, and hands over the typed text', async () => {
    const user = userEvent.setup();
    const onValid = jest.fn();
    await render(<SubmittedForm onValid={onValid} />);
    const input = screen.getByLabelText('Enter Your Email');

    await user.type(input, 'abc');
    // 'abc' is already an invalid address, but nothing has been submitted yet, so the field stays
    // quiet.
    expect(screen.queryByTestId('form-email-error')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('form-email-error')).toHaveTextContent('Invalid email');
    expect(onValid).not.toHaveBeenCalled();

    await user.type(input, '@example.com');
    expect(screen.queryByTestId('form-email-error')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Send' }));
    expect(onValid).toHaveBeenCalledWith('abc@example.com');
  });

  test('a form that checks a field when it is left shows the message on leaving', async () => {
    await render(<TouchedOnBlurForm />);
    expect(screen.queryByTestId('form-name-error')).toBeNull();
    await fireEvent(screen.getByLabelText('Name'), 'blur');
    // The resolver answers asynchronously, so the message is awaited; a plain `getBy` query could
    // run before it appears.
    expect(await screen.findByTestId('form-name-error')).toHaveTextContent('Name is required');
  });
});
