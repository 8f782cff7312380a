/** The soak runs the app's own modules in plain Node against the local backend, one file at a time. */
const backend = require('../../jest.config.js').projects.find((project) => project.displayName === 'backend');

module.exports = {
  ...backend,
  rootDir: '../..',
  displayName: 'soak',
  testMatch: ['<rootDir>/scripts/soak/**/*.soak.test.ts'],
  testTimeout: 3_600_000,
};
