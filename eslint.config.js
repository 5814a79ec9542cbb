import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers: screens may use parts, core, ui, contract and the port interfaces; parts, core and ui use no
// screen; the contract stands alone; only main.ts (and the entry boot.ts, which starts the database)
// wires platform/web; only tests use src/testing.
const screenDirs = ['access', 'sessions', 'work', 'production', 'waste'];
const webAdapters = {
  group: ['**/platform/web', '**/platform/web/*'],
  message: 'Only main.ts wires the web adapters.',
};
const outsideApp = {
  group: ['**/server/*', '**/e2e/*'],
  message: 'The app does not import the demo server or tests.',
};
const testing = { group: ['**/testing/*'], message: 'Fakes and test services are for tests only.' };
const screens = {
  group: screenDirs.map((d) => `**/${d}/*`),
  message: 'Core, ui and the shared parts do not depend on screens.',
};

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
    ignores: ['src/main.ts', 'src/boot.ts', 'src/platform/web/**', 'src/testing/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters, outsideApp, testing] }] },
  },
  {
    // Shared screen parts serve several screens, so they depend on none of them.
    files: ['src/core/**/*.ts', 'src/ui/**/*.ts', 'src/parts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters, outsideApp, testing, screens] }] },
  },
  {
    // The wire is shared with the demo server: it stands on its own.
    files: ['src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../contract', '!../contract/*'],
              message: 'The contract imports only the contract.',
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
