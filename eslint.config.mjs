import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SERVER_CODE = {
  regex: '^\\.{1,2}/(\\.\\./)*server(/|$)',
  message: 'The web app may not import server code; share it through src/core.',
};
const WEB_CODE = {
  regex: '^\\.{1,2}/(\\.\\./)*web(/|$)',
  message: 'The server may not import web code; share it through src/core.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A default takes what no case names: a question of a type this version does not know.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.mjs', '**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/web/**/*.tsx', 'src/web/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error' },
  },
  {
    // The web app and the server meet only through src/core: a test that needs a real server takes it from test/support.
    files: ['src/web/**/*.ts', 'src/web/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_CODE] }] },
  },
  {
    // The browser takes the API's paths and types only: a schema imported here would ship zod to every phone.
    files: ['src/web/**/*.ts', 'src/web/**/*.tsx'],
    ignores: ['src/web/**/*.test.ts', 'src/web/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'zod stays on the server.', allowTypeImports: true }],
          patterns: [
            SERVER_CODE,
            {
              group: [
                '**/core/api/*',
                '!**/core/api/endpoint',
                '!**/core/api/quiz-limits',
                '!**/core/api/page-limits',
                '!**/core/api/quiz-refusal',
                '!**/core/api/start-refusals',
                '!**/core/api/profile-image-upload',
                '!**/core/api/error-code',
                '!**/core/api/refusal',
                '!**/core/api/picture-upload',
              ],
              allowTypeImports: true,
              message: 'Import the types only; the paths are in src/web/api/endpoints.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [WEB_CODE] }] },
  },
  {
    // The shared core runs on both sides: it may not reach into server or web code.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/web/**'],
              message: 'The core is shared: it must not import server or web code.',
            },
            {
              group: ['node:*', 'fs', 'path', 'crypto', 'os', 'http'],
              message: 'The core runs in the browser too: no Node-only APIs.',
            },
          ],
        },
      ],
    },
  },
);
