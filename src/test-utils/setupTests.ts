import AsyncStorage from '@react-native-async-storage/async-storage';

import { notifyManager } from '@tanstack/react-query';

import { restoreLogSpies } from './logSpy';
import { clearSecretsForTests } from '@/platform/log';

// The query cache tells the screens of an answer in the same turn, not a timer later,
// so that a test's act() that lets the answer in also sees it drawn.
notifyManager.setScheduler((callback) => callback());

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
