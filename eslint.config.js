/*
 * Sets the lint rules for the whole repository as one ordered list, where a later entry overrides
 * an earlier one for the files both match. Type-aware rules apply first, then plain JavaScript
 * files drop them and browser code gains browser globals. The last two entries guard the import
 * boundaries between page, engine and shared code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: the entry that disables type-checked rules must follow the ones that enable them,
 * or .js and .mjs files would still get them. Options of one rule are replaced, not merged, so the
 * two no-restricted-imports entries work side by side because their folders don't overlap.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-engine/**', '.cache/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['packages/ui/**', 'packages/tv/src/presentation/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The page reaches the engine only through the bridge; what both sides read lives in shared/.
    files: ['packages/tv/src/presentation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**', '**/application/**', '**/main'],
              message: 'The page imports engine code only through shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    // shared/ is read by the engine and the page alike, so it depends on neither.
    files: ['packages/tv/src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/**',
                '**/application/**',
                '**/presentation/**',
                '@kalpo/data',
                '@kalpo/ui',
                'node:*',
              ],
              message: 'shared/ holds what both sides read: no engine, page or Node imports.',
            },
          ],
        },
      ],
    },
  },
);
