import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers, top to bottom (docs/architecture.md): a file imports only from the layers below its own,
// and the screens of one layer not from each other. Only the composition root (the top layer)
// wires the web adapters, which in turn use only the platform's interfaces and SQLite engine; only
// tests use src/testing. Together with import-x/no-cycle this leaves no circle in the imports.
const layers = [
  ['src/main.ts', 'src/boot.ts', 'src/database.ts', 'src/routes.ts', 'src/screens.ts'],
  ['src/work'],
  ['src/access', 'src/sessions', 'src/production', 'src/waste'],
  ['src/parts'],
  ['src/core'],
  ['src/ui'],
  ['src/platform/ports.ts', 'src/platform/sqlite', 'src/contract'],
];
const screens = layers[2];
const app = layers.slice(1, -1).flat();
const layerZones = layers.flatMap((layer, i) =>
  layer.flatMap((target) => [
    ...layers
      .slice(0, i)
      .flat()
      .map((from) => ({ target, from, message: `${target} is below ${from}: imports go down only.` })),
    ...(layer === screens ? layer : [])
      .filter((from) => from !== target)
      .map((from) => ({
        target,
        from,
        message: `${target} and ${from} are side by side: neither imports the other.`,
      })),
  ]),
);
const appZones = [
  ...layerZones,
  ...[...app, 'src/platform/ports.ts', 'src/platform/sqlite', 'src/contract'].map((target) => ({
    target,
    from: 'src/platform/web',
    message: 'Only the composition root (main.ts, boot.ts, database.ts) wires the web adapters.',
  })),
  ...[
    ...app,
    'src/contract',
    'src/routes.ts',
    'src/screens.ts',
    'src/main.ts',
    'src/boot.ts',
    'src/database.ts',
  ].map((from) => ({
    target: 'src/platform/web',
    from,
    message: 'The web adapters use only the platform interfaces.',
  })),
  {
    target: 'src/contract',
    from: 'src',
    except: ['./contract'],
    message: 'The contract imports only the contract.',
  },
  { target: 'src', from: 'src/testing', message: 'Fakes and test services are for tests only.' },
  {
    target: 'src',
    from: ['server', 'e2e', 'bench'],
    message: 'The app does not import the demo server or tests.',
  },
];

// Numbers print as their digits; what the rule is for (objects, null, undefined, unions of them in
// a text) stays an error. The options are all spelled out: naming one alone puts the others back to
// the rule's loose defaults.
const numbersInTexts = [
  'error',
  {
    allowNumber: true,
    allowAny: false,
    allowBoolean: false,
    allowNullish: false,
    allowRegExp: false,
    allowNever: false,
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.e2e-tmp', '.bench-tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The app (src/, tests included) is held to the strict type-checked set.
  ...tseslint.configs.strictTypeChecked.map((config) => ({ ...config, files: ['src/**/*.ts'] })),
  {
    files: ['src/**/*.ts'],
    rules: {
      // A shorthand arrow where a void callback is expected (onTap(el, () => open())) says what it
      // does; a void value used anywhere else is still an error.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreVoidReturningFunctions: true }],
      '@typescript-eslint/restrict-template-expressions': numbersInTexts,
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      // expect(found!.cost): a value that is missing fails the test right there, which is the check.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // expect(store.getItem).not.toHaveBeenCalled() reads a spy; it is never called unbound.
      '@typescript-eslint/unbound-method': 'off',
      // A test throws what a caller's code might, a non-error included, to see how it is read.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
    },
  },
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
    // No circle of imports anywhere: a layer that imports back up is a circle too.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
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
    // The demo server, the browser tests, the benchmarks and the build's own scripts. The stylistic
    // set is left out: most of what it asks here is a matter of taste (Array<T>, interface over type).
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.strictTypeChecked],
    // Typed by their own program: the app's tests import the demo server, so the app's program holds
    // these files too, under the app's compiler options.
    languageOptions: { parserOptions: { project: ['./tsconfig.node.json'] } },
    rules: {
      '@typescript-eslint/restrict-template-expressions': numbersInTexts,
    },
  },
  {
    // Vitest types its asymmetric matchers (expect.any, expect.stringMatching) as `any`, so that they
    // fit any field of an expected value; what a test reads from an answer is still checked where it
    // is used (no-unsafe-member-access, no-unsafe-argument, no-unsafe-return).
    files: ['server/**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
);
