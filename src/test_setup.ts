import { configure } from '@testing-library/react-native';

// A stand-in for the native half of the navigation stack's safe-area library, which does not
// exist under Jest: the insets of an uncut 320 by 640 screen.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A render of the whole app requires React Native's components as it first meets them; on a
// cold cache (a fresh clone) each is transformed then, and the first test waits for it all.
jest.setTimeout(30_000);

// The screens' waits (findBy…, waitFor) end on what they wait for; their bound only ends a
// test gone wrong, and must hold on a machine busy with other runs, where 1 s does not.
configure({ asyncUtilTimeout: 10_000 });
