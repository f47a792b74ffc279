import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const outsideSrc = { group: ['**/tools/**', '**/e2e/**', '**/bench/**'], message: 'src never imports tools, e2e or bench.' };

const servicesLayer = {
  patterns: [
    outsideSrc,
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/services holds no UI: no react imports.' },
    { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*'], message: 'src/services reaches the platform through src/platform/ports.ts only.' },
    { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'src/services reaches the platform through src/platform/ports.ts only.' },
    { group: ['**/platform/native/**', '**/platform/web/**'], message: 'Services get their adapters from the installed platform, never directly.' },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**', '**/*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideSrc] }],
    },
  },
  {
    files: ['src/services/**'],
    rules: { 'no-restricted-imports': ['error', servicesLayer] },
  },
  {
    files: ['**/*.mjs', 'tools/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
