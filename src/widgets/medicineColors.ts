/**
 * The six medicine colours, in the order the colour picker shows them; the
 * first is the default. Each has three names:
 * - `hex`: six hex digits of red, green and blue, upper case, without "#" —
 *   what the draft keeps and the backend stores ("#" goes in front only to draw it);
 * - `boxWord`: the word the box's schedule command carries for it;
 * - `name`: what the screen and a screen reader call it.
 * The box's words are older than the picker's names and do not all agree
 * with them: F9CEEE is "Pink" on screen and "lavender" to the box.
 */
export const MEDICINE_COLORS = [
  { hex: 'F9CEEE', boxWord: 'lavender', name: 'Pink' },
  { hex: 'C1B6FF', boxWord: 'purple', name: 'Lavender' },
  { hex: 'FF9696', boxWord: 'red', name: 'Red' },
  { hex: 'CEFBBE', boxWord: 'green', name: 'Green' },
  { hex: 'F9C290', boxWord: 'orange', name: 'Orange' },
  { hex: 'BAE6FF', boxWord: 'blue', name: 'Blue' },
] as const;

export type MedicineColor = (typeof MEDICINE_COLORS)[number];

/** The six colour codes (RGB hex without "#"), in order; the first is the default. */
export const medicineColors: readonly string[] = MEDICINE_COLORS.map((c) => c.hex);

/** The default colour, to draw with ("#F9CEEE"). */
export const DEFAULT_MEDICINE_COLOR = `#${MEDICINE_COLORS[0].hex}`;

/** A colour code ready to draw: "#" in front. */
export const drawable = (color: MedicineColor): string => `#${color.hex}`;

/** A medicine colour's name in words (letter case and a leading "#" ignored); an unknown code is called "Colour <code>". */
export function medicineColorName(code: string): string {
  const hex = code.replace(/^#/, '').toUpperCase();
  return MEDICINE_COLORS.find((c) => c.hex === hex)?.name ?? `Colour ${code}`;
}

/** The box's word for a colour code as the draft holds it; "unknown" for any other code. */
export function boxColorWord(code: string): string {
  return MEDICINE_COLORS.find((c) => c.hex === code)?.boxWord ?? 'unknown';
}
