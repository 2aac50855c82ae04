// A stand-in for the native half of the navigation stack's safe-area library, which does not
// exist under Jest: the insets of an uncut 320 by 640 screen.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
