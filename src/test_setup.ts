// Stand-ins for the native halves of the navigation stack's libraries, which do not exist
// under Jest: gesture handling, and safe-area insets of an uncut 320 by 640 screen.
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
