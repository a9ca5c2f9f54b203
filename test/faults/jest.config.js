// The fault and soak run (`npm run test:faults`): the main screen's state object against the
// development school server in a child process. Kept out of `npm test` by its file names.
const base = require('../../jest.config.js').projects.find((project) => project.displayName === 'node');

module.exports = {
  ...base,
  displayName: 'faults',
  rootDir: '../..',
  roots: ['<rootDir>/test/faults'],
  testMatch: ['**/*.fault.ts'],
  testEnvironment: '<rootDir>/test/faults/environment.js',
  testTimeout: 120_000,
};
