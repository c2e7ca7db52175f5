import AsyncStorage from '@react-native-async-storage/async-storage';

import { restoreLogSpies } from './logSpy';
import { clearSecretsForTests } from '@/platform/log';

// Each test starts with empty storage and no remembered secrets.
beforeEach(async () => {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const secure = require('expo-secure-store') as { __values: Map<string, string> };
  secure.__values.clear();
  clearSecretsForTests();
  // The app's debug trace (console.log) stays out of the output; a test that checks a line spies
  // on console.log itself. Errors and warnings are not hidden: a test that expects an error line
  // takes it with spyOnErrorLog (./logSpy) and asserts it, so that an unexpected one stands out.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLogSpies();
});
