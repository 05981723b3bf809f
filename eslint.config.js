// Lint rules for the whole tree, including the rule that keeps the browser side off Node-only modules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Node-only modules that the browser side must never pull in.
const nodeOnlyForBrowser = [
  {
    group: [
      '**/controllers/**',
      '**/services/**',
      '**/platform/**',
      '**/server/**',
      '**/utils/path_helper*',
      '**/utils/file_system_provider*',
      'node:*',
    ],
    message: 'The browser side may import common/ and the pure models, core and utils only.',
  },
];

/**
 * Entries apply in order, and for a file matched by several the later setting of a rule replaces
 * the earlier one, without merging its patterns. The two import bans cover separate folders, so
 * each file gets one list; a folder added to both would keep only the last. The first entry has
 * ignores alone, which excludes those paths from linting altogether. Tests under common/ are
 * exempt from its import ban, and unused names starting with an underscore are allowed.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/dist-browser/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['common/src/**/*.ts'],
    ignores: ['common/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', '**/app/**', '@pelkor/app*'],
              message: 'common/ runs in Node and the browser.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/app/**', 'app/src/ui/**', 'app/src/l10n/**', 'app/src/projector/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: nodeOnlyForBrowser }] },
  },
);
