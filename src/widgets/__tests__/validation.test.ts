/*
 * Runs form schemas through the same kind of resolver a form uses and compares the messages per
 * field, without rendering anything. E-mail rules are tried on a one-field schema built here, and
 * phone and name rules on the account screen's own schema. A valid value shows up as a missing
 * message.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import * as v from 'valibot';

import { accountSchema } from '@/profile/ManageAccountScreen';
import { emailField } from '../validation';

/** The message a form shows for each field, as the form's resolver reports it. */
async function messages<T extends Record<string, string>>(schema: v.GenericSchema<T, T>, values: T) {
  // The resolver is called directly, so the context and the options a form would normally supply
  // are filled in by hand.
  const result = await valibotResolver(schema)(values, undefined, { fields: {}, shouldUseNativeValidation: false });
  return Object.fromEntries(Object.entries(result.errors).map(([name, error]) => [name, error?.message]));
}

const emailForm = v.object({ email: emailField });

test.each([
  ['', 'Email is required'],
  ['abc', 'Invalid email'],
  ['a@b', 'Invalid email'],
  ['a@b.c', 'Invalid email'],
  ['.a@b.co', 'Invalid email'],
  ['a..b@b.co', 'Invalid email'],
  ["a'@b.co", 'Invalid email'],
  [' a@b.co', undefined],
  ['a@b.co ', undefined],
  ['\ta@b.co  ', undefined],
  ['   ', 'Email is required'],
  ['a @b.co', 'Invalid email'],
  ['zoë@b.co', 'Invalid email'],
  ['a@b.co', undefined],
  ["o'neil+tag@mail.example.org", undefined],
  ['first.last-x_y@sub-domain.example.co', undefined],
])('e-mail %j: %s', async (email, expected) => {
  expect((await messages(emailForm, { email })).email).toBe(expected);
});

test('the form hands on the address without its blanks', async () => {
  const result = await valibotResolver(emailForm)({ email: '  ann@example.com ' }, undefined, { fields: {}, shouldUseNativeValidation: false });
  // Checks the value handed on, not just the absence of an error: a form must submit the trimmed
  // address.
  expect(result.values).toEqual({ email: 'ann@example.com' });
});

// The order of the rules matters: '1234a' is both too short and not all digits, and the digits
// message wins. Lengths 8 and 15 are the accepted ends of the range; 16 digits fail.
test.each([
  ['', 'Phone is required'],
  ['12a45678', 'Phone must be digits only'],
  ['1234a', 'Phone must be digits only'],
  ['12345', 'Phone must be at least 8 digits'],
  ['1234567890123456', 'Phone must be at most 15 digits'],
  ['12345678', undefined],
  ['123456789012345', undefined],
])('phone %j: the first rule broken shows (%s)', async (phone, expected) => {
  // Compares the whole result, so a stray message on the valid name would fail the case too.
  expect(await messages(accountSchema, { name: 'Zoë', phone })).toEqual(expected ? { phone: expected } : {});
});

test('every field shows its own message in one check', async () => {
  // One failing field must not stop the check of the others.
  expect(await messages(accountSchema, { name: '', phone: '' })).toEqual({
    name: 'Name is required',
    phone: 'Phone is required',
  });
});
