/*
 * Mounts one web view against a fake host and follows it through the crash of its page. Calls
 * leave through a fake binding that records their names; events come in through the real
 * dispatcher, which `startHostEvents` puts on the global object. The globals must be in place
 * before a view is shown, and the call record is shared, so each showing empties it first.
 */
import { act, render } from '@testing-library/react-native';

import type { WebViewCallbacks, WebViewHandle } from '../types';
import { startHostEvents } from './host_bridge';
import { desktopSettingsName, hostBindingName, hostEventDispatcherName } from './protocol';
import { HostWebViewPlatform } from './web_view';

type Dispatch = (type: string, payload: unknown) => Promise<unknown>;

const globals = globalThis as unknown as Record<string, unknown>;
const calls: string[] = [];

beforeAll(() => {
  // The box's size is watched in the browser; nothing is laid out here.
  globals.ResizeObserver = class {
    observe(): void {}
    disconnect(): void {}
  };
  globals[desktopSettingsName] = { launch: 1 };
  // The host's binding: the view's page is never ready here, every other call is answered.
  globals[hostBindingName] = (name: string) => {
    calls.push(name);
    // The creation stays pending for the whole test, so a `loadUrl` that resolves shows that the
    // handle does not wait for its answer.
    return name === 'webView.create' ? new Promise(() => {}) : Promise.resolve();
  };
});

afterAll(() => {
  for (const name of ['ResizeObserver', desktopSettingsName, hostBindingName]) delete globals[name];
});

function shownView() {
  // Emptied in place, because the binding keeps pushing into this same array.
  calls.length = 0;
  const handles: WebViewHandle[] = [];
  const callbacks = {
    onWebViewCreated: (handle: WebViewHandle) => handles.push(handle),
    onPageCommitVisible: jest.fn(),
    onReceivedError: jest.fn(),
    onRenderProcessGone: jest.fn(),
    shouldOverrideUrlLoading: () => 'allow' as const,
    onPermissionRequest: async () => ({ action: 'deny' as const, resources: [] }),
  } satisfies WebViewCallbacks;
  const { Component } = new HostWebViewPlatform(7);
  startHostEvents();
  render(
    <Component
      initialUrl="https://app.doriver.test/"
      settings={{ disableContextMenu: true, disableDefaultErrorPage: true }}
      callbacks={callbacks}
    />,
  );
  const send = globals[hostEventDispatcherName] as Dispatch;
  // The handle is read right after the render, so `onWebViewCreated` must have run by then;
  // otherwise it is undefined.
  return { handle: handles[0], callbacks, send };
}

it("passes the host's crash of a view's page on, and the view's handle calls the host no more", async () => {
  const { handle, callbacks, send } = shownView();
  await handle.loadUrl('https://app.doriver.test/a');
  expect(calls).toStrictEqual(['webView.create', 'webView.loadUrl']);

  const gone = { didCrash: true, url: 'https://app.doriver.test/a' };
  // The view got id 7 from the platform's first number, so a crash reported for 8 must not reach
  // its callbacks.
  await act(() => send('webView.renderProcessGone', { id: 8, gone }));
  expect(callbacks.onRenderProcessGone).not.toHaveBeenCalled();
  await act(() => send('webView.renderProcessGone', { id: 7, gone }));
  expect(callbacks.onRenderProcessGone.mock.calls).toStrictEqual([[gone]]);
  for (const call of [
    () => handle.loadUrl('https://app.doriver.test/'),
    () => handle.goBack(),
    () => handle.evaluateJavascript('redraw()'),
    () => handle.stopLoading(),
    () => handle.canGoBack(),
  ]) {
    await expect(call()).rejects.toThrow('renderer has gone');
  }
  // The list is unchanged after five rejected calls: the refusals came from the page's side, not
  // from the binding.
  expect(calls).toStrictEqual(['webView.create', 'webView.loadUrl']);
});
