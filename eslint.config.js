// ESLint: Expo's rules with Prettier, what the phone's engine lacks, and the import boundaries.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The global URL classes differ on Android (React Native's and Expo's skip parts of the
// standard); the client parses every URL through src/url.ts instead.
const urlMessage = 'Parse URLs with parseUrl from src/url.ts: the global URL differs on Android.';
const urlGlobals = ['URL', 'URLSearchParams'];
const urlRules = {
  globals: urlGlobals.map((name) => ({ name, message: urlMessage })),
  properties: ['globalThis', 'global', 'window', 'self'].flatMap((object) =>
    urlGlobals.map((property) => ({ object, property, message: urlMessage })),
  ),
};

// What Hermes V1, the phone's engine, lacks although Node has it (each seen missing on the VM
// of ../shared/tools/hermes); the Hermes runs catch it in tested code, this rule everywhere.
const hermesMessage = 'Hermes V1, the engine the phone runs, lacks this';
const hermesRules = {
  globals: ['FinalizationRegistry', 'Iterator', 'SharedArrayBuffer', 'Atomics'].map((name) => ({
    name,
    message: `${hermesMessage}.`,
  })),
  properties: [
    { property: 'toSorted', message: `${hermesMessage}: sort a copy.` },
    ...[
      ['Object', 'groupBy'],
      ['Map', 'groupBy'],
      ['Promise', 'withResolvers'],
      ['Array', 'fromAsync'],
    ].map(([object, property]) => ({ object, property, message: `${hermesMessage}.` })),
  ],
  syntax: [
    [':function[async=true][generator=true]', 'async generators'],
    ['Literal[regex.flags=/v/]', "the RegExp 'v' flag"],
    [
      "NewExpression[callee.name='RegExp'] > Literal:nth-child(2)[value=/v/]",
      "the RegExp 'v' flag",
    ],
  ].map(([selector, what]) => ({ selector, message: `${hermesMessage}: ${what}.` })),
};

const restrictions = (...sets) => ({
  'no-restricted-globals': ['error', ...sets.flatMap((set) => set.globals)],
  'no-restricted-properties': ['error', ...sets.flatMap((set) => set.properties)],
  'no-restricted-syntax': ['error', ...sets.flatMap((set) => set.syntax ?? [])],
});

const urlExempt = ['src/url.ts', 'src/**/*.test.{ts,tsx}', 'src/url_test_support.ts'];

// ---------------------------------------------------------------------------
// Boundaries: what a part of the tree may not import, tests included. Each zone names its
// files (`target`), the folders they may not reach (`from`, less `except`, taken inside `from`)
// and why; paths are from the project's root. An import the resolver cannot place fails
// import/no-unresolved, so none slips past a zone unseen.
const boundaries = [
  {
    target: './src',
    from: './desktop',
    message:
      'src/ is the client and never imports desktop/; a Node facility lives in src/platform.',
  },
  {
    target: './desktop/host',
    from: './desktop',
    except: ['./host'],
    message:
      'desktop/host is the ground of the desktop and imports nothing of the rest of desktop/ ' +
      '(preview, cli, bench, demo_service, lab): move what both need down into desktop/host.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'out/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: urlExempt,
    rules: restrictions(urlRules, hermesRules),
  },
  // The code that runs on the phone, and the tests that run on Hermes, may use the global URL
  // only where it is the point.
  { files: urlExempt, rules: restrictions(hermesRules) },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: boundaries }],
    },
  },
]);
