import { config } from '@/config';
import { BASE_URL, medicineColors, spinDuration } from '../constants';

test('the constants', () => {
  expect(BASE_URL).toBe(config.baseUrl);
  expect(spinDuration).toBe(2000);
  expect(medicineColors).toEqual(['F9CEEE', 'C1B6FF', 'FF9696', 'CEFBBE', 'F9C290', 'BAE6FF']);
});
