import { zodResolver } from '@hookform/resolvers/zod';
import { useForm, type DefaultValues, type FieldValues } from 'react-hook-form';
import { z } from 'zod';

/** An e-mail field: required, then well formed. The text is checked as typed, not trimmed. */
export const emailField = z.string().min(1, 'Email is required').pipe(z.email('Invalid email'));

/** A field that must not be empty, with its message. */
export const requiredField = (message: string) => z.string().min(1, message);

/**
 * A form checked by `schema` whose messages appear after the first press of
 * its button and then follow every change (the rule of every form of the app
 * but the invite form, which checks a field when it loses focus).
 */
export function useValidatedForm<T extends FieldValues>(schema: z.ZodType<T, T>, defaultValues: DefaultValues<T>) {
  return useForm<T>({
    resolver: zodResolver(schema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues,
  });
}
