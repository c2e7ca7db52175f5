// Named imports: the web build keeps only the validators the forms use.
import { valibotResolver } from '@hookform/resolvers/valibot';
import { useForm, type DefaultValues, type FieldValues } from 'react-hook-form';
import { minLength, pipe, regex, string, trim, type GenericSchema } from 'valibot';

/**
 * What counts as a well-formed e-mail address: a local part of letters,
 * digits and _ ' + - in dot-separated runs (not ending in an apostrophe),
 * an at sign, and a domain of labels with a top level of two letters or more.
 */
export const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+-]+\.)*[A-Za-z0-9_'+-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

/**
 * An e-mail field: required, then well formed. Blanks before and after the
 * address (a paste, a phone keyboard's space after a suggested word) are
 * dropped first, and the form hands on the trimmed address.
 */
export const emailField = pipe(string(), trim(), minLength(1, 'Email is required'), regex(EMAIL_PATTERN, 'Invalid email'));

/** A field that must not be empty, with its message. */
export const requiredField = (message: string) => pipe(string(), minLength(1, message));

/** A form schema: an object of text fields. */
export type FormSchema<T extends FieldValues> = GenericSchema<T, T>;

/**
 * A form checked by `schema` whose messages appear after the first press of
 * its button and then follow every change (the rule of every form of the app
 * but the invite form, which checks a field when it loses focus). A field
 * shows the first rule it breaks, in the order the rules are written.
 */
export function useValidatedForm<T extends FieldValues>(schema: FormSchema<T>, defaultValues: DefaultValues<T>) {
  return useForm<T>({
    resolver: valibotResolver(schema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues,
  });
}
