// Node tier (pure logic and loopback integration) and component tier (views with
// the React Native test renderer), run together by `npm test`.
// htmlparser2 and its dom* and entities packages, and the OpenID Connect issuer and
// clients of the tests (oidc-provider, jose, oauth4webapi), ship ES modules only.
const esmPackages = [
  '@noble',
  'three',
  'mobx',
  'mobx-react-lite',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  'oidc-provider',
  'jose',
  'oauth4webapi',
].join('|');

// three's CommonJS build warns that it is going away: tests take its module build, as the bundler does.
const moduleNameMapper = { '^three$': '<rootDir>/node_modules/three/build/three.module.js' };
// The settings list arrives as its text, as in the bundle (tools/bundler/settings_list_text.js).
const settingsListTransform = { 'assets/config/config\\.json$': '<rootDir>/jest/settings_list_transform.js' };

module.exports = {
  // Generous per-test limit: a full run loads every core, and no test here measures time.
  // Jest reads it only here, not inside a project.
  testTimeout: 30000,
  // A file that passed and printed nothing gets no line of its own (jest/quiet_reporter.js); then the summary.
  reporters: ['<rootDir>/jest/quiet_reporter.js', 'summary'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      setupFiles: ['<rootDir>/jest/quiet_console.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/app_log_setup.js'],
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper,
      transform: { ...settingsListTransform, '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's ESM env module.
      transformIgnorePatterns: [`node_modules/(?!(expo|${esmPackages})/)`],
    },
    {
      displayName: 'component',
      preset: 'jest-expo/android',
      transform: settingsListTransform,
      testEnvironment: '<rootDir>/jest/component_environment.js',
      setupFiles: ['<rootDir>/jest/quiet_console.js', '<rootDir>/jest/component_setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/app_log_setup.js', '<rootDir>/jest/component_after_env.js'],
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper,
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages})`,
      ],
    },
  ],
};
