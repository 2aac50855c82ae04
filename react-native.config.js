// What React Native's autolinking builds into the Android app, where it differs from the
// installed packages: the gesture handler is there only as the navigation stack's peer. The
// stack's swipe gesture is off in this client and the bundle takes the stack's plain gesture
// stand-in (metro.config.js), so no native gesture code is needed.
module.exports = {
  dependencies: {
    'react-native-gesture-handler': { platforms: { android: null } },
  },
};
