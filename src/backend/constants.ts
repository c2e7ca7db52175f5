import { config } from '@/config';

/** The backend's base address; every request path is relative to it. */
export const BASE_URL: string = config.baseUrl;

/** How long the splash logo turns, and the splash timer (milliseconds). */
export const spinDuration = 2000;

/** The six medicine colours (RGB hex without "#"); the first is the default. */
export const medicineColors: readonly string[] = ['F9CEEE', 'C1B6FF', 'FF9696', 'CEFBBE', 'F9C290', 'BAE6FF'];

/** The medicine colours in words, as a screen reader says them. */
export const medicineColorNames: Readonly<Record<string, string>> = {
  F9CEEE: 'Pink',
  C1B6FF: 'Lavender',
  FF9696: 'Red',
  CEFBBE: 'Green',
  F9C290: 'Orange',
  BAE6FF: 'Blue',
};

/** A medicine colour's name in words (letter case of the code ignored); an unknown code is called "Colour <code>". */
export function medicineColorName(code: string): string {
  return medicineColorNames[code.replace(/^#/, '').toUpperCase()] ?? `Colour ${code}`;
}
