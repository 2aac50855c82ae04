// Runs a test file with the global URL classes that Android has in place of the standard's:
// React Native's small regular-expression ones. The client's URL routines must not notice.
// On the Hermes VM (whose runner has no `jest.requireActual`) the globals are already those
// the app's runtime installs, and are left so.
export function withReactNativeGlobalUrl(): void {
  if (typeof jest.requireActual !== 'function') return;
  const reactNative = jest.requireActual<{ URL: unknown; URLSearchParams: unknown }>(
    'react-native/Libraries/Blob/URL',
  );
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
