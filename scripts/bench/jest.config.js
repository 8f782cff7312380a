/** The benchmarks that render app screens run under the app's own Jest set-up, one file at a time. */
const app = require('../../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '../..',
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.tsx'],
  testTimeout: 300000,
};
