// Node tier (pure logic and loopback integration) and component tier (views with
// the React Native test renderer), run together by `npm test`.
// htmlparser2 and its dom* and entities packages ship ES modules only.
const esmPackages = ['@noble', 'mobx', 'mobx-react-lite', 'htmlparser2', 'domhandler', 'domutils', 'domelementtype', 'dom-serializer', 'entities'].join('|');

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's ESM env module.
      transformIgnorePatterns: [`node_modules/(?!(expo|${esmPackages})/)`],
    },
    {
      displayName: 'component',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages})`,
      ],
    },
  ],
};
