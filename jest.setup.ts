/* Test doubles for native modules that have no JavaScript implementation under Jest. */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// A phone build must be given its server's address; the tests' builds talk to a local one.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://localhost:2000/';

// Gestures, animations on the UI thread and the keyboard: their libraries' own test doubles.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The phone's hardware key store, behind the key library's JavaScript: real signatures.
require('./src/__native_tests__/support/native_keys').installNativeKeyStore();
