// What the URL tests assume of the engine under Jest: Android's global URL class in place, and
// a URL module that loads where Hermes' globals are missing. (On the Hermes VM itself both are
// given: the globals are the app's runtime's, and the module loads there or the run fails.)
import { withReactNativeGlobalUrl } from './url_test_support';

withReactNativeGlobalUrl();

describe('the global URL under Jest', () => {
  it("run with the global URL being React Native's class", () => {
    // React Native's class keeps the raw text and puts a "/" before "#".
    expect(new URL('https://APP.doriver.test#top').href).toBe('https://APP.doriver.test/#top');
  });
});

describe('the URL module on Hermes', () => {
  it('loads without SharedArrayBuffer and resizable ArrayBuffers, which Hermes lacks', () => {
    const sharedArrayBuffer = Object.getOwnPropertyDescriptor(globalThis, 'SharedArrayBuffer');
    const resizable = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable');
    Reflect.deleteProperty(globalThis, 'SharedArrayBuffer');
    Reflect.deleteProperty(ArrayBuffer.prototype, 'resizable');
    try {
      jest.isolateModules(() => {
        const { parseUrl: isolatedParse } = jest.requireActual<typeof import('./url')>('./url');
        expect(isolatedParse('HTTPS://App.Doriver.Test/a')?.href).toBe(
          'https://app.doriver.test/a',
        );
      });
    } finally {
      if (sharedArrayBuffer)
        Object.defineProperty(globalThis, 'SharedArrayBuffer', sharedArrayBuffer);
      // Puts back the property the test took away.
      // eslint-disable-next-line no-extend-native
      if (resizable) Object.defineProperty(ArrayBuffer.prototype, 'resizable', resizable);
    }
  });
});
