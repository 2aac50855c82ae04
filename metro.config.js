// Metro, as Expo sets it up, with three changes. On Android the navigation stack takes its plain
// stand-in for the gesture handler (a View and a pass-through, as the stack uses on the web)
// instead of react-native-gesture-handler. The stack's swipe gesture is off in this client,
// so the handler would only cost bundle, start-up and native code; react-native.config.js
// leaves its native part out of the app. `expo export`, which always builds package.json's
// main, builds another entry of the project instead when DORIVER_ENTRY_FILE names one (the
// benchmarks' peer app): Metro resolves the entry as it resolves an import. And requires are
// inline (below).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const mainEntry = path.resolve(__dirname, require('./package.json').main);
const entryFile = process.env.DORIVER_ENTRY_FILE;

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
