// Lint with zero warnings allowed; the boundaries between the app's layers are rules here, not habits.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const restricted = (patterns) => ['error', { patterns }];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'e2e/screenshots/', 'android/', 'ios/', 'public/', 'firebase/functions/lib/', 'firebase/hosting/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends', allowObjectTypes: 'always' }],
    },
  },
  {
    // Tests read answers of any shape off the wire and check them field by field.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright's fixtures take their dependencies as a destructured first argument, empty or not.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Views reach the device only through services, never a platform implementation. The wallet's
    // screens live in src/wallet, beside the other screens' folders.
    files: ['src/views/**', 'src/wallet/**'],
    rules: {
      'no-restricted-imports': restricted([
        { group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'], message: 'Views use device services through services.device.' },
      ]),
    },
  },
  {
    // Screens are reached through the route table alone (and modal widgets through theirs).
    files: ['src/**'],
    ignores: ['src/views/**', 'src/wallet/**', 'src/app/screen_components.tsx', 'src/app/modal_components.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-imports': restricted([
        { regex: '(^|/)views/(?!widgets/custom_theme$)', message: 'Only the route table imports screens.' },
      ]),
    },
  },
  {
    // The server is its own program: it shares the data model in src/backend, never the app.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': restricted([
        { group: ['**/src/app/**', '**/src/views/**', '**/src/platform/**', '**/src/stores/**', '**/src/controller/**'], message: 'The server shares only src/backend with the app.' },
      ]),
    },
  },
);
