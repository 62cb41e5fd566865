/** Browser tests: the web build in Debian's Chromium, driven by playwright-core. */
module.exports = {
  rootDir: require('node:path').join(__dirname, '..'),
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['**/*.e2e.ts'],
  transformIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
