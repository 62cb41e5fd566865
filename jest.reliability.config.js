/**
 * The server's reliability suites alone: real server processes under load, killed and restarted,
 * attacked, and several of them on one database. The unit run (jest.config.js) leaves them out.
 */
const unit = require('./jest.config');

const server = unit.projects.find((project) => project.displayName === 'server');
const reliabilitySuites = server.testPathIgnorePatterns.filter((p) => p !== '/node_modules/');

module.exports = {
  testTimeout: unit.testTimeout,
  projects: [
    {
      ...server,
      displayName: 'reliability',
      testMatch: undefined,
      testRegex: reliabilitySuites,
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
