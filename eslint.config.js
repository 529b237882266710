// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const tseslint = require('typescript-eslint');
const jest = require('eslint-plugin-jest');
const eslintComments = require('@eslint-community/eslint-plugin-eslint-comments');

const typeScriptFiles = [
  'src/**/*.{ts,tsx}',
  'server/**/*.ts',
  'scripts/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.{ts,tsx}',
  '*.ts',
];
const testFiles = ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'bench/.out/*',
      'bench/minimal/generated/*',
      'e2e/.artifacts/*',
    ],
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '*.config.js',
      'src/test/environment.js',
    ],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    // A rule switched off in the code says why, after "--" in the directive.
    plugins: { '@eslint-community/eslint-comments': eslintComments },
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  // Type-aware rules: promises that nobody awaits, switches that miss a case.
  {
    files: typeScriptFiles,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // Controllers and stores are plain objects of closures handed out unbound (onPress={x.show}).
      '@typescript-eslint/method-signature-style': ['error', 'property'],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test reports a failed test itself; the promise test() returns never rejects.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // A promise returned from inside try must be awaited there, or its rejection escapes the catch.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'error',
      // An interceptor hands on the value it caught, whatever it is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Every kind of an outcome gets its case; a default would hide a kind added later.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        {
          allowDefaultCaseForExhaustiveSwitch: false,
          considerDefaultExhaustiveForUnions: false,
          requireDefaultForNonUnion: true,
        },
      ],
    },
  },
  {
    // The web adapters put synchronous browser APIs behind the phone's promise-shaped interfaces:
    // `async` turns a throw (no localStorage) into the rejection the callers handle. Tests and fakes
    // keep `async` for act() and for fakes that must behave like the native modules.
    files: [
      'src/platform/*/index.ts',
      'src/platform/*/index.tsx',
      'src/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The test libraries type these as any themselves: jest's asymmetric matchers (expect.any),
    // jest.requireActual, and the props of a rendered element.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The app never reaches into test code: kits, fakes and the test backend live under src/test/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/test/*', '**/test/**'], message: 'Test code stays out of the app.' },
            { group: ['@testing-library/*'], message: 'Test code stays out of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The browser tests run on node:test: no focused, skipped or to-do test there either.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/^(e2eTest|test|it|describe|suite)$/][property.name=/^(only|skip|todo)$/]',
          message: 'Every browser test runs.',
        },
        {
          selector:
            'CallExpression[callee.name=/^(e2eTest|test|it|describe|suite)$/] > ObjectExpression > Property[key.name=/^(only|skip|todo)$/]',
          message: 'Every browser test runs.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(skip|todo)$/][callee.object.name="t"]',
          message: 'Every browser test runs.',
        },
      ],
    },
  },
  {
    files: testFiles,
    extends: [jest.configs['flat/recommended'], jest.configs['flat/style']],
    rules: {
      'jest/no-conditional-expect': 'error',
      'jest/no-focused-tests': 'error',
      'jest/no-disabled-tests': 'error',
      'jest/valid-title': 'error',
      'jest/expect-expect': ['error', { assertFunctionNames: ['expect', 'popupClosed', 'gone'] }],
    },
  },
]);
