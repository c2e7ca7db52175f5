import AsyncStorage from '@react-native-async-storage/async-storage';

import { notifyManager } from '@tanstack/react-query';

import { clearSecretsForTests } from '../platform/log';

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
});
