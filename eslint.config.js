import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers: screens may use core, ui, contract and the port interfaces; only main.ts (and the entry
// boot.ts, which starts the database) wires platform/web.
const screenDirs = ['src/access', 'src/sessions', 'src/work', 'src/production', 'src/waste'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.e2e-tmp', '.bench-tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/boot.ts', 'src/platform/web/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*'],
              message: 'Only main.ts wires the web adapters.',
            },
            {
              group: ['**/server/*', '**/e2e/*'],
              message: 'The app does not import the demo server or tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/ui/**/*.ts', 'src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*'],
              message: 'Only main.ts wires the web adapters.',
            },
            {
              group: screenDirs.map((d) => `**/${d.slice(4)}/*`),
              message: 'Core, ui and contract do not depend on screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/contract', '!**/src/contract/*'],
              message: 'The demo server shares only the contract with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
);
