/**
 * Unit and component tests (jest-expo). Every port to the phone's facilities
 * is mapped to its in-memory fake, so no test touches a native module.
 */
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-google-signin',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'react-native-.*',
  'redux',
  'react-redux',
  'redux-thunk',
  'axios',
];

// A port, imported as '@/platform/ble' or by a relative path, is its fake.
const port = (name) => [`^(@/|(\\.{1,2}/)+(.*/)?)platform/${name}$`, `<rootDir>/src/platform/${name}/fake.ts`];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  transformIgnorePatterns: [`node_modules/(?!((${esmPackages.join('|')})/))`],
  setupFiles: ['<rootDir>/src/test-utils/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/setupTests.ts'],
  moduleNameMapper: {
    ...Object.fromEntries(['ble', 'wifi', 'messaging', 'googleSignIn'].map(port)),
    // Icons one by one from the set's CommonJS build (see the file).
    '^lucide-react-native$': '<rootDir>/src/test-utils/lucideIcons.ts',
    // The alias of src (tsconfig.json's paths); after the ports, which it would otherwise catch.
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  clearMocks: true,
  // A cold transform cache (a fresh clone, CI) makes a suite's first render slow,
  // the more so while the other stages of `npm test` share the machine (a fresh
  // clone's first test of the add-medicine and Wi-Fi suites took over 30 s so);
  // no test waits on real time, so a generous limit only guards against hangs.
  testTimeout: 120000,
};
