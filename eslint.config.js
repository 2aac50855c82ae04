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
    // Its Intl has DateTimeFormat, NumberFormat and Collator only.
    ...[
      'Segmenter',
      'PluralRules',
      'ListFormat',
      'RelativeTimeFormat',
      'Locale',
      'DisplayNames',
    ].map((property) => ({
      object: 'Intl',
      property,
      message: `${hermesMessage}: Intl.${property}.`,
    })),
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
    // The platform's own code runs below the client; its tests may feed an adapter what the
    // client really sends. The one URL parser is beneath both.
    target: './src/platform/**/!(*.test).{ts,tsx}',
    from: ['./src/!(url).{ts,tsx}', './src/l10n/**'],
    message: 'src/platform is beneath the client and imports nothing of it but src/url.ts.',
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

// Every outside facility reaches the client through src/platform: the libraries that bring
// one are imported there alone. The views may draw with React Native's components, the safe
// area and the navigation library; the client's logic imports none of them.
const platformLibraries = [
  '@notifee/.*',
  '@react-native-firebase/.*',
  '@react-native-async-storage/.*',
  '@expo-google-fonts/.*',
  'expo-.*',
  'expo/fetch',
  'react-native-webview',
  'react-native-screens',
];
const viewLibraries = ['react-native', 'react-native-safe-area-context', '@react-navigation/.*'];
const importsOnly = (names, message) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: `^(${names.join('|')})(/.*)?$`, message }] },
  ],
});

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
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: importsOnly(platformLibraries, 'Platform libraries are imported in src/platform only.'),
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: importsOnly(
      [...platformLibraries, ...viewLibraries],
      "The client's logic takes the platform from src/platform; only the views (.tsx) draw.",
    ),
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: boundaries }],
      // Two modules that import each other have no order of evaluation that suits both (the
      // bundle's inline requires make it depend on first use); type-only imports are left out,
      // since they are gone from the bundle.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
