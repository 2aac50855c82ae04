// Metro, as Expo sets it up, with one change: on Android the navigation stack takes its plain
// stand-in for the gesture handler (a View and a pass-through, as the stack uses on the web)
// instead of react-native-gesture-handler. The stack's swipe gesture is off in this client,
// so the handler would only cost bundle, start-up and native code; react-native.config.js
// leaves its native part out of the app.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');

config.resolver.resolveRequest = (context, moduleName, platform) => {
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

module.exports = config;
