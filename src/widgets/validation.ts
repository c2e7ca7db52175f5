import { z } from 'zod';

/** An e-mail field: required, then well formed. The text is checked as typed, not trimmed. */
export const emailField = z.string().min(1, 'Email is required').pipe(z.email('Invalid email'));

/** A field that must not be empty, with its message. */
export const requiredField = (message: string) => z.string().min(1, message);
