import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Core code (every .ts under app/src outside the platform adapters) must stay free of
// React, the DOM and plugins so that it runs and is tested in plain Node.
const coreFiles = ['app/src/**/*.ts'];
const adapterFiles = ['app/src/platform/**/*.ts'];

const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
  message: 'Core code renders nothing: keep React in the .tsx views.',
};
const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Reach devices through the ports in app/src/platform.',
};
const noAdapters = {
  group: ['**/platform/web/*', '**/platform/capacitor/*', '**/platform/sim/*'],
  message: 'Core code sees ports, never adapters.',
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'coverage', 'android', 'app/public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: coreFiles,
    ignores: adapterFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noReact, noPlugins, noAdapters] }],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'location',
        ].map((name) => ({ name, message: 'Core code must not touch the browser; use a port.' })),
      ],
    },
  },
  // Tests install the adapters they run against (the simulation, in-memory stores).
  {
    files: ['app/src/**/*.test.ts'],
    ignores: adapterFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact, noPlugins] }] },
  },
);
