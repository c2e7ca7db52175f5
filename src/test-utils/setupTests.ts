import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSecretsForTests } from '@/platform/log';

// Each test starts with empty storage and no remembered secrets.
beforeEach(async () => {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const secure = require('expo-secure-store') as { __values: Map<string, string> };
  secure.__values.clear();
  clearSecretsForTests();
});
