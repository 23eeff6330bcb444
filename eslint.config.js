import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Core code (every .ts under app/src outside the adapter folders, the protocol in protocol/ and
// the simulated field in sim/) must stay free of React, the DOM and plugins so that it runs and
// is tested in plain Node. tsconfig.core.json checks the same without the DOM library.
const coreFiles = ['app/src/**/*.ts', 'protocol/**/*.ts', 'sim/**/*.ts'];
const adapterFiles = [
  'app/src/platform/web/**',
  'app/src/platform/sim/**',
  'app/src/platform/capacitor/**',
];

// The React modules (views, hooks, widgets) by name: core code that imports one pulls React
// in as surely as importing React itself.
const reactModuleNames = readdirSync('app/src', { recursive: true })
  .filter((path) => path.endsWith('.tsx'))
  .map((path) =>
    path
      .split(/[\\/]/)
      .pop()
      .replace(/\.tsx$/, ''),
  );

const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
  message: 'Core code renders nothing: keep React in the .tsx views.',
};
const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Reach devices through the ports in app/src/platform.',
};
// By folder name, however the path is written (also "./web/..." from platform/ itself); the
// root sim/ folder is the simulator, which core code never sees either.
const noAdapters = {
  regex: '(^|/)(web|sim|capacitor)/|^virtual:',
  message: 'Core code sees ports, never adapters or the simulator.',
};
const noReactModules = {
  regex: `(^|/)(${reactModuleNames.join('|')})$`,
  message: 'Core code renders nothing: this module is a React view or hook.',
};
// The core's layers, each with what it must never import, so that imports run one way: down
// from the screens to the ports. A folder is named by its path under app/src, the files at the
// top by their module name (the route table, the session service). The views, main.tsx and
// router.tsx are out of reach already as React modules.
const screens = ['pages', 'routes', 'userSession'];
const aboveTheGround = ['util', 'common', 'network', 'popups', 'style', 'widgets', ...screens];
const layerBans = {
  'app/src/models/**/*.ts': ['platform', ...aboveTheGround],
  'app/src/platform/**/*.ts': ['models', ...aboveTheGround],
  'app/src/util/**/*.ts': ['common', 'network', 'popups', 'style', 'widgets', ...screens],
  'app/src/common/**/*.ts': ['network', 'popups', 'style', 'widgets', ...screens],
  'app/src/style/**/*.ts': ['network', 'popups', ...screens],
  'app/src/network/**/*.ts': ['widgets', ...screens],
  // A popup may end in a sign-out, never in a screen's own logic.
  'app/src/popups/**/*.ts': ['pages'],
  // The route table names screens and their arguments; what a screen does stays in the screen.
  'app/src/routes.ts': ['pages', 'popups', 'network', 'style', 'widgets', 'userSession'],
};
// The protocol is what the app, the simulator and the server all speak: it leans on none of them.
const protocolOnly = {
  regex: '^\\.\\./',
  message: 'The protocol imports nothing of the app, the simulator or the server.',
};
const layerPattern = (banned) => ({
  regex: `(^|/)(${banned.join('|')})(/|$)`,
  message: `This layer stays below ${banned.join(', ')}: move the import's user up, or what it needs down.`,
});

const browserObjects = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
];
const browserMessage = 'Core code must not touch the browser; use a port.';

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
      'no-restricted-imports': [
        'error',
        { patterns: [noReact, noReactModules, noPlugins, noAdapters] },
      ],
      'no-restricted-globals': [
        'error',
        ...[...browserObjects, 'self'].map((name) => ({ name, message: browserMessage })),
      ],
      // The same objects reached through the global object.
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].flatMap((object) =>
          browserObjects.map((property) => ({ object, property, message: browserMessage })),
        ),
      ],
    },
  },
  ...Object.entries(layerBans).map(([files, banned]) => ({
    files: [files],
    ignores: adapterFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noReact, noReactModules, noPlugins, noAdapters, layerPattern(banned)] },
      ],
    },
  })),
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noReact, noPlugins, protocolOnly] }],
    },
  },
  // Tests and their support install the adapters they run against (the simulation, in-memory
  // stores) and may run the server.
  {
    files: ['app/src/**/*.test.ts', 'sim/**/*.test.ts', 'app/src/testing/**'],
    ignores: adapterFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noReact, noReactModules, noPlugins] }],
    },
  },
);
