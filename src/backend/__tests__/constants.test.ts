/*
 * Checks that BASE_URL follows the configuration and spinDuration stays 2000.
 */
import { config } from '@/config';
import { BASE_URL, spinDuration } from '../constants';

test('the constants', () => {
  expect(BASE_URL).toBe(config.baseUrl);
  expect(spinDuration).toBe(2000);
});
