// One runner for everything: the app's code under the Android preset, the desktop
// host and browser tests under plain Node.
const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

// Libraries published only as ES modules (hashing, base64url, the tests' JWT verifier) must
// pass through Babel like the React Native ones.
const esModuleOnly = ['@noble', '@scure', 'jose'];

module.exports = {
  // Each browser test file drives a Chromium of its own, whose processes need cores too: half
  // the machine's cores as workers keeps a run (or two at once) within what the machine has.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
        pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esModuleOnly.join('|')}|`),
      ),
      roots: [
        '<rootDir>/src',
        '<rootDir>/scripts',
        '<rootDir>/plugins',
        '<rootDir>/native',
        '<rootDir>/hermes',
      ],
      // The navigation stack's plain gesture stand-in, as the Android bundle has it
      // (metro.config.js).
      moduleNameMapper: {
        '^\\.\\./GestureHandler$':
          '<rootDir>/node_modules/@react-navigation/stack/src/views/GestureHandler.tsx',
      },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      roots: ['<rootDir>/desktop'],
      testMatch: ['**/*.test.ts'],
      globalSetup: '<rootDir>/desktop/host/jest_global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/desktop/host/jest_setup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esModuleOnly.join('|')})/)`],
    },
  ],
};
