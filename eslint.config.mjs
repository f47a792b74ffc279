import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { noFolderCycles, noImportCycles } from './tools/lint/import_cycles.mjs';

const modulesRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src', 'modules');

// Each folder of src/modules shows what others may use in its index.ts (Node-safe: controllers,
// arguments) and pages.ts (its views and dialog wiring, for the route table); an import of
// another module's file behind them is refused.
const moduleBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      internal: "Import '{{module}}' through its index ('{{index}}') or its pages.ts, not its file '{{file}}'.",
    },
  },
  create(context) {
    const file = context.filename;
    const within = path.relative(modulesRoot, file);
    const own = within.startsWith('..') ? null : within.split(path.sep)[0];
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(modulesRoot, path.resolve(path.dirname(file), spec));
      if (target.startsWith('..') || path.isAbsolute(target)) return;
      const [module, ...rest] = target.split(path.sep);
      if (module === own || rest.length === 0 || (rest.length === 1 && (rest[0] === 'index' || rest[0] === 'pages')))
        return;
      const index = path.relative(path.dirname(file), path.join(modulesRoot, module)) || '.';
      context.report({
        node: node.source,
        messageId: 'internal',
        data: { module, index: index.startsWith('.') ? index : `./${index}`, file: rest.join('/') },
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const outsideSrc = {
  group: ['**/tools/**', '**/e2e/**', '**/bench/**'],
  message: 'src never imports tools, e2e or bench.',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// A machine text is parsed once, where the link receives it; everything after reads the parsed event.
const linkParsers = {
  group: ['**/cnc_lib/message_parser', '**/cnc_lib/status_parser', '**/cnc_lib/diagnose_parser'],
  message:
    "Machine texts are parsed by the link: read the event's parsed data (StatusMessageEvent.status, .data) or the machine session.",
};

// Views take colours from the theme (src/base/theme), never as literals.
const colourLiteral = {
  selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
  message: 'Colours come from the theme (src/base/theme/app_colors.ts), not literals.',
};

// Every HTTP client comes from createHttpClient, which sets the transport rules once; axios's
// default instance has none of them.
const httpClientFactory = 'src/services/network/http_client.ts';
const oneHttpClientFactory = [
  {
    selector: "MemberExpression[object.name='axios'][property.name='create']",
    message: `HTTP clients are made by createHttpClient (${httpClientFactory}), which sets the transport rules.`,
  },
  {
    selector:
      "CallExpression[callee.object.name='axios'][callee.property.name=/^(request|get|delete|head|options|post|put|patch|postForm|putForm|patchForm)$/]",
    message: `axios's default instance has none of the transport rules: send through a client of createHttpClient (${httpClientFactory}).`,
  },
  {
    selector: "CallExpression[callee.name='axios']",
    message: `axios's default instance has none of the transport rules: send through a client of createHttpClient (${httpClientFactory}).`,
  },
];

const viewRules = [
  {
    selector: "MemberExpression[property.name='instance']",
    message: 'Views read services through their controller, not `.instance`.',
  },
  {
    selector: "CallExpression[callee.name='platform']",
    message: 'Views reach the platform through their controller, not `platform()`.',
  },
  {
    selector: "Identifier[name='ControllerRegistry']",
    message: 'Views get their controller with useController(), not from the registry.',
  },
  {
    selector: "CallExpression[callee.name='useState'] > ArrowFunctionExpression[body.type='NewExpression']",
    message: 'A widget model comes from useController() or a hook of its own, not a useState initialiser.',
  },
];

const viewsAndPlatformPackages = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/services holds no UI: no react imports.' },
  {
    group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*'],
    message: 'src/services reaches the platform through src/platform/ports only.',
  },
  {
    group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
    message: 'src/services reaches the platform through src/platform/ports only.',
  },
  {
    group: ['**/platform/native/**', '**/platform/web/**'],
    message: 'Services get their adapters from the installed platform, never directly.',
  },
  {
    group: ['**/base/**', '**/modules/**', '**/my_app', '**/main'],
    message: 'Arrows point down: services never import views.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**', '**/*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**'],
    ignores: [...testFiles, 'src/test_support/**'],
    plugins: {
      local: {
        rules: {
          'module-boundaries': moduleBoundaries,
          'no-import-cycles': noImportCycles,
          'no-folder-cycles': noFolderCycles,
        },
      },
    },
    rules: { 'local/module-boundaries': 'error', 'local/no-import-cycles': 'error', 'local/no-folder-cycles': 'error' },
  },
  // One import order everywhere (packages, then the project's own files, nearest last); `--fix` sorts them.
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A leading underscore says "private"; what others may call never carries one.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['function', 'variable', 'class', 'interface', 'typeAlias'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  // Tests beside the code may drive the simulator and other tools; the app itself never imports them.
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc, linkParsers] }] },
  },
  {
    files: ['src/services/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc, ...viewsAndPlatformPackages, linkParsers] }] },
  },
  {
    files: ['src/services/cnc_lib/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc, ...viewsAndPlatformPackages] }] },
  },
  // Test helpers and the component gallery build their sample statuses from lines of their own.
  {
    files: ['src/test_support/**', 'src/modules/dev_gallery/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc] }] },
  },
  {
    files: testFiles.map((pattern) => `src/services/${pattern}`),
    rules: { 'no-restricted-imports': ['error', { patterns: viewsAndPlatformPackages }] },
  },
  {
    files: ['src/**'],
    ignores: [...testFiles, httpClientFactory],
    rules: { 'no-restricted-syntax': ['error', ...oneHttpClientFactory] },
  },
  {
    files: ['src/modules/**', 'src/base/**'],
    ignores: [...testFiles, 'src/base/theme/**'],
    rules: { 'no-restricted-syntax': ['error', colourLiteral, ...oneHttpClientFactory] },
  },
  // Views reach services and controllers through their controller (useController), never directly,
  // and take widget models from a controller or a hook of their own.
  {
    files: ['src/modules/**/*.tsx', 'src/base/**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', colourLiteral, ...viewRules, ...oneHttpClientFactory] },
  },
  // Jest loads its environments and set-up files as CommonJS, Metro and Jest the bundler's transformer pieces,
  // Expo the config plugins.
  {
    files: ['jest/**/*.js', 'tools/bundler/**/*.js', 'plugins/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.mjs', 'tools/**/*.js', 'plugins/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
