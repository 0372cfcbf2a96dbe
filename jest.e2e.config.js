// End-to-end tests of the web preview: a real web export, the demo server and headless
// Chromium. Apart from jest.config.js because they build the app first and run one at a time.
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
  maxWorkers: 1,
  testTimeout: 60_000,
};
