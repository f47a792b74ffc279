// Browser tier: the exported web build in Debian's chromium.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // The harness runs the simulators, which use the app's services: the same ES-module packages as the Node tier.
  transformIgnorePatterns: require('../jest.config.js').projects.find((project) => project.displayName === 'node')
    .transformIgnorePatterns,
  // The stand-in's issuer library warns about the Node release at import; nothing else is dropped.
  setupFiles: ['<rootDir>/jest/quiet_console.js'],
  // A page's console error or warning fails the test that caused it.
  setupFilesAfterEnv: ['<rootDir>/e2e/support/console_check.ts'],
  testTimeout: 60000,
};
