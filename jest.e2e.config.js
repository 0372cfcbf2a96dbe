// End-to-end tests of the web preview: a real web export, the demo server and headless
// Chromium. Apart from jest.config.js because the app is built first, once for the run (the
// global setup); the files then run side by side, each with its own server and browser.
const path = require('node:path');

module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
  },
  // The demo's relay runs on a framework that ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(hono|@hono/node-server)/)'],
  globalSetup: '<rootDir>/test/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/test/e2e/global_teardown.ts',
  // A file's browser waits on its page far more than it computes: half the cores keeps every
  // file of the run going at once here, and leaves room for the other checks of `npm test`.
  maxWorkers: '50%',
  testTimeout: 60_000,
};
