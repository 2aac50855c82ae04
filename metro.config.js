// Metro, as Expo sets it up, with four changes. On Android the navigation stack takes its plain
// stand-in for the gesture handler (a View and a pass-through, as the stack uses on the web)
// instead of react-native-gesture-handler. The stack's swipe gesture is off in this client,
// so the handler would only cost bundle, start-up and native code; react-native.config.js
// leaves its native part out of the app. `expo export`, which always builds package.json's
// main, builds another entry of the project instead when DORIVER_ENTRY_FILE names one (the
// benchmarks' peer app): Metro resolves the entry as it resolves an import. On Android, React
// Native's fall-backs for an engine without its own promises or generators are left out: Hermes
// has both, so they are never loaded (below). And requires are inline (below).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const mainEntry = path.resolve(__dirname, require('./package.json').main);
const entryFile = process.env.DORIVER_ENTRY_FILE;

// React Native's set-up loads these only when the engine lacks what they stand in for
// (polyfillPromise.js asks HermesInternal.hasPromise(), setUpRegeneratorRuntime.js whether a
// generator is native): on Hermes V1, never.
const coreSetUp = path.join('react-native', 'Libraries', 'Core');
const engineFallbacks = [
  [path.join(coreSetUp, 'polyfillPromise.js'), '../Promise'],
  [path.join(coreSetUp, 'setUpRegeneratorRuntime.js'), 'regenerator-runtime/runtime'],
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    entryFile !== undefined &&
    entryFile !== '' &&
    path.resolve(path.dirname(context.originModulePath), moduleName) === mainEntry
  ) {
    return { type: 'sourceFile', filePath: path.resolve(__dirname, entryFile) };
  }
  if (
    platform === 'android' &&
    moduleName === '../GestureHandler' &&
    context.originModulePath.includes(stackViews)
  ) {
    const plain = path.join(path.dirname(context.originModulePath), '..', 'GestureHandler.js');
    return { type: 'sourceFile', filePath: path.normalize(plain) };
  }
  if (
    platform === 'android' &&
    engineFallbacks.some(
      ([origin, fallback]) => moduleName === fallback && context.originModulePath.endsWith(origin),
    )
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Inline requires: a module's imports are evaluated where they are first used, so the start
// evaluates what the main screen's first drawing needs before the rest (the external page, the
// notification display, intent parsing, the bearer token).
config.transformer = {
  ...config.transformer,
  getTransformOptions: async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  }),
};

module.exports = config;
