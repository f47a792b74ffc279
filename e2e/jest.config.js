// Browser tier: the exported web build in Debian's chromium.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // The simulators the tests start run app code, which reads build settings and ESM-only packages.
  transformIgnorePatterns: ['node_modules/(?!(expo|@noble|mobx|mobx-react-lite)/)'],
  testTimeout: 60000,
};
