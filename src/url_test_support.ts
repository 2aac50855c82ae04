// Runs a test file with the global URL classes that Android has in place of the standard's:
// React Native's small regular-expression ones. The client's URL routines must not notice.
const reactNative = jest.requireActual<{ URL: unknown; URLSearchParams: unknown }>(
  'react-native/Libraries/Blob/URL',
);

export function withReactNativeGlobalUrl(): void {
  const standard = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  beforeAll(() => {
    Object.assign(globalThis, {
      URL: reactNative.URL,
      URLSearchParams: reactNative.URLSearchParams,
    });
  });
  afterAll(() => {
    Object.assign(globalThis, standard);
  });
}
