/*
 * Pins the medicine colour list, its default, and the two separate names a colour code has: one
 * word for the box and one for the screen.
 */
import { boxColorWord, DEFAULT_MEDICINE_COLOR, medicineColorName, medicineColors } from '../medicineColors';

test('six colours in the picker’s order, the first the default', () => {
  expect(medicineColors).toEqual(['F9CEEE', 'C1B6FF', 'FF9696', 'CEFBBE', 'F9C290', 'BAE6FF']);
  expect(DEFAULT_MEDICINE_COLOR).toBe('#F9CEEE');
});

// The two vocabularies clash: 'lavender' is F9CEEE to the box, but "Lavender" on screen is C1B6FF.
// One must never be used in place of the other.
test.each([
  // code, the box's word, the name on screen
  ['F9CEEE', 'lavender', 'Pink'],
  ['C1B6FF', 'purple', 'Lavender'],
  ['FF9696', 'red', 'Red'],
  ['CEFBBE', 'green', 'Green'],
  ['F9C290', 'orange', 'Orange'],
  ['BAE6FF', 'blue', 'Blue'],
  ['123456', 'unknown', 'Colour 123456'],
])('%s is "%s" to the box and "%s" on screen', (code, word, name) => {
  expect(boxColorWord(code)).toBe(word);
  expect(medicineColorName(code)).toBe(name);
});

test('the spoken name takes any letter case and a "#"; the box’s word only the code as the draft keeps it', () => {
  expect(medicineColorName('bae6ff')).toBe('Blue');
  expect(medicineColorName('#F9CEEE')).toBe('Pink');
  expect(medicineColorName('#123456')).toBe('Colour #123456');
  // `DEFAULT_MEDICINE_COLOR` carries a '#', so it needs that removed before it is given to
  // `boxColorWord`.
  expect(boxColorWord('#F9CEEE')).toBe('unknown');
});
