const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The global URL classes differ on Android (React Native's and Expo's skip parts of the
// standard); the client parses every URL through src/url.ts instead.
const urlMessage = 'Parse URLs with parseUrl from src/url.ts: the global URL differs on Android.';
const urlGlobals = ['URL', 'URLSearchParams'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'out/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/url.ts', 'src/**/*.test.{ts,tsx}', 'src/url_test_support.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...urlGlobals.map((name) => ({ name, message: urlMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global', 'window', 'self'].flatMap((object) =>
          urlGlobals.map((property) => ({ object, property, message: urlMessage })),
        ),
      ],
    },
  },
]);
