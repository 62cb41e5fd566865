/** Unit and component tests of the app (jest-expo), and the server's own tests (node). */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|color|color-string|color-convert|color-name|jail-monkey|cookie|react-native-paper|react-native-paper-dates|react-native-svg|react-native-vector-icons))',
];

/** The server's load, crash, security, exposure and several-node suites. */
const RELIABILITY_SUITES =
  '/server/__tests__/(load|crash|security_[a-z_]+|exposure|multinode)\\.test\\.ts$';

module.exports = {
  // Whole-suite runs share the machine among many workers, and a suite's first
  // test also pays for loading its modules; Jest's 5 s default then fails
  // sound tests on a busy machine. Speed is measured by the benchmarks instead.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      resolver: '<rootDir>/jest.resolver.js',
      transformIgnorePatterns,
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    // Code that only a browser runs, under the web preset (its DOM and `.web.ts` resolution).
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      transformIgnorePatterns,
      testMatch: ['**/__tests__/**/*.web.test.ts?(x)'],
    },
    // The app as a phone runs it: the native entry, the `.native.ts` ports and
    // the Expo modules' own Jest mocks, once with iOS's resolution and once with Android's.
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      resolver: '<rootDir>/jest.resolver.js',
      transformIgnorePatterns,
      testMatch: ['**/__native_tests__/**/*.test.ts?(x)'],
    })),
    // The build and release scripts' own checks, over small fixtures.
    {
      displayName: 'scripts',
      rootDir: __dirname,
      roots: ['<rootDir>/scripts', '<rootDir>/bench'],
      testEnvironment: 'node',
      testMatch: ['**/__tests__/**/*.test.mjs'],
      moduleFileExtensions: ['mjs', 'js', 'ts', 'tsx', 'json'],
      transform: { '\\.(mjs|js|ts|tsx)$': 'babel-jest' },
      // Expo's Babel preset reads `process.env.EXPO_PUBLIC_*` through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'server',
      rootDir: __dirname,
      roots: ['<rootDir>/server'],
      testEnvironment: 'node',
      testMatch: ['**/__tests__/**/*.test.ts'],
      // The contract as source; the built server finds it through package.json's "imports".
      moduleNameMapper: { '^#contract/(.*)$': '<rootDir>/contract/$1' },
      // The suites that load, crash and attack real server processes for a minute or more run
      // on their own (jest.reliability.config.js), as their own step of `npm test`.
      testPathIgnorePatterns: ['/node_modules/', RELIABILITY_SUITES],
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
