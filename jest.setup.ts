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
