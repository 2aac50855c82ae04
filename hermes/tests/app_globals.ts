// What the app's runtime installs before the main module, for the client's portable tests on
// the bare Hermes VM: the same globals from the same packages, installed the same way, and
// nothing else. Those that need the native side (fetch, XMLHttpRequest, WebSocket, Blob) are
// left out: the portable tests reach the network only through the memory platform.
//
// On a phone, React Native's InitializeCore (react-native/Libraries/Core: setUpGlobals,
// setUpTimers, setUpXHR) runs first, then Expo's runtime (expo/src/winter/runtime.native.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- each global is required when first
   read, as the app's runtime does: whatwg-url-minimum (behind URL) makes a TextDecoder at load. */
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { installGlobal } from 'expo/src/winter/installGlobal';

declare const HermesInternal: { enqueueJob(job: () => void): void };
declare const print: (...values: unknown[]) => void;

const global = globalThis as Record<string, unknown>;

// setUpGlobals.js
global.window ??= global;
global.self ??= global;

// React Native's console writes through the native logging hook; the VM's host has `print`.
const line =
  (level: string) =>
  (...values: unknown[]) =>
    print(
      `[console.${level}]`,
      ...values.map((value) => (value instanceof Error ? value.stack : value)),
    );
global.console ??= {
  log: line('log'),
  info: line('info'),
  warn: line('warn'),
  error: line('error'),
  debug: line('debug'),
};

// setUpTimers.js: in the bridgeless app, queueMicrotask is the runtime's own job queue
// (NativeMicrotasks), which HermesInternal.enqueueJob feeds here. The VM's host has the timers.
installGlobal('queueMicrotask', () => (job: () => void) => HermesInternal.enqueueJob(job));

// setUpXHR.js
const abortController = () => require('abort-controller/dist/abort-controller');
installGlobal('AbortController', () => abortController().AbortController);
installGlobal('AbortSignal', () => abortController().AbortSignal);

// Expo's runtime.native.ts
installGlobal('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);
installGlobal(
  'TextDecoderStream',
  () => require('expo/src/winter/TextDecoderStream').TextDecoderStream,
);
installGlobal(
  'TextEncoderStream',
  () => require('expo/src/winter/TextDecoderStream').TextEncoderStream,
);
installGlobal('URL', () => require('expo/src/winter/url').URL);
installGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
installGlobal('DOMException', () => require('expo/src/winter/DOMException').DOMException);
installGlobal('structuredClone', () => require('@ungap/structured-clone').default);
installAbortSignalPatch(globalThis.AbortSignal);
(Symbol as { asyncIterator: symbol }).asyncIterator ??= Symbol.for('Symbol.asyncIterator');
