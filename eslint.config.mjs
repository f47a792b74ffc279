import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const outsideSrc = { group: ['**/tools/**', '**/e2e/**', '**/bench/**'], message: 'src never imports tools, e2e or bench.' };

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// Views take colours from the theme (src/base/theme), never as literals.
const colourLiteral = {
  selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
  message: 'Colours come from the theme (src/base/theme/app_colors.ts), not literals.',
};

const viewsAndPlatformPackages = [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/services holds no UI: no react imports.' },
    { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*'], message: 'src/services reaches the platform through src/platform/ports.ts only.' },
    { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'src/services reaches the platform through src/platform/ports.ts only.' },
    { group: ['**/platform/native/**', '**/platform/web/**'], message: 'Services get their adapters from the installed platform, never directly.' },
    { group: ['**/base/**', '**/modules/**', '**/my_app', '**/main'], message: 'Arrows point down: services never import views.' },
];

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
  // Tests beside the code may drive the simulator and other tools; the app itself never imports them.
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc] }] },
  },
  {
    files: ['src/services/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc, ...viewsAndPlatformPackages] }] },
  },
  {
    files: testFiles.map((pattern) => `src/services/${pattern}`),
    rules: { 'no-restricted-imports': ['error', { patterns: viewsAndPlatformPackages }] },
  },
  {
    files: ['src/modules/**', 'src/base/**'],
    ignores: [...testFiles, 'src/base/theme/**'],
    rules: { 'no-restricted-syntax': ['error', colourLiteral] },
  },
  // Jest loads its environments and set-up files as CommonJS, Metro and Jest the bundler's transformer pieces.
  {
    files: ['jest/**/*.js', 'tools/bundler/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.mjs', 'tools/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
