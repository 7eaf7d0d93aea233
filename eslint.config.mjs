import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The files linted with type information (`recommendedTypeChecked`: floating and misused
 * promises, unbound methods, unsafe `any` …).
 */
const TYPE_CHECKED_FILES = [
  'app/**/*.{ts,tsx}',
  'e2e/**/*.ts',
  'scripts/**/*.ts',
  'server/**/*.ts',
  'contract/**/*.ts',
];

/** Production code of the app: everything but its tests and test support. */
const APP_SOURCES = ['app/src/**/*.{ts,tsx}'];
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}'];
const testCodeRule = {
  group: ['**/test/**', '**/*.test', '**/*.test.*'],
  message: 'Production code never imports tests or test support.',
};
const testFixturesRule = {
  group: ['@quillora/contract/testing'],
  message: 'The test fixtures of the contract are for tests, journeys and benchmarks.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '.tmp/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench-results/**',
      '**/*.config.js',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: TYPE_CHECKED_FILES,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An async function without await is how a promise-returning member of an interface is
      // written (stores, bridges, their stand-ins); it also turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: APP_SOURCES,
    ignores: APP_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [testCodeRule] }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testCodeRule, testFixturesRule] }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    // CommonJS configuration files load what they need with require().
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
);
