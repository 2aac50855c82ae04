// The one place where a web view's page is wired to CDP: the domains it turns on, and each
// engine event it hears, in the engine's shape, handed to the part of the view that deals with
// it. An engine event the view comes to need (a renderer's crash, say) is added here: its
// domain turned on in `enableViewDomains`, its handler in `ViewEventHandlers`.
import type { CDPSession } from 'playwright-core';

import {
  hostWorldName,
  hostWorldScript,
  navigateBindingName,
  permissionBindingName,
} from './web_view_scripts';

export interface FrameNavigatedEvent {
  frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  };
}

export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  /** Set when the request is held with its response (or its failure). */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

export interface ExecutionContextCreated {
  context: {
    id: number;
    origin: string;
    name: string;
    auxData?: { frameId?: string; isDefault?: boolean };
  };
}

export interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}

export interface RequestSent {
  requestId: string;
  request: { url: string };
  frameId?: string;
  type?: string;
  /** The engine's word on whether the user's touch started it (a redirect keeps it). */
  hasUserGesture?: boolean;
}

export interface LoadingFailed {
  requestId: string;
  errorText: string;
}

/** Document requests are held before they go out (for the navigation decision) and when
 * their answer arrives (for the Permissions-Policy). */
export const heldAtRequest = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Request',
} as const;
export const heldAtResponse = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const;

/** What the view does with each engine event it hears. */
export interface ViewEventHandlers {
  /** A document request or answer held (Fetch). */
  paused(event: PausedRequest): void;
  /** Network: a request goes out, is answered, ends or fails. */
  sent(event: RequestSent): void;
  answered(requestId: string): void;
  finished(requestId: string): void;
  failed(event: LoadingFailed): void;
  /** A frame committed a document. */
  committed(event: FrameNavigatedEvent): void;
  /** The main frame painted its first content. */
  firstContentfulPaint(): void;
  /** Script contexts of the page's frames, in every world. */
  contextCreated(event: ExecutionContextCreated): void;
  contextDestroyed(executionContextId: number): void;
  contextsCleared(): void;
  /** The host's bindings, called from a frame's script. */
  permissionAsked(event: BindingCalled): void;
  navigationReported(event: BindingCalled): void;
  /** The page's renderer crashed or was killed (Inspector). */
  crashed(): void;
}

/** Hears the page's engine events through `cdp`; before any of the domains is turned on, so
 * that no event is missed. */
export function wireViewEvents(
  cdp: CDPSession,
  mainFrameId: string,
  handlers: ViewEventHandlers,
): void {
  cdp.on('Fetch.requestPaused', (event: PausedRequest) => handlers.paused(event));
  cdp.on('Network.requestWillBeSent', (event: RequestSent) => handlers.sent(event));
  cdp.on('Network.responseReceived', ({ requestId }: { requestId: string }) =>
    handlers.answered(requestId),
  );
  cdp.on('Network.loadingFinished', ({ requestId }: { requestId: string }) =>
    handlers.finished(requestId),
  );
  cdp.on('Network.loadingFailed', (event: LoadingFailed) => handlers.failed(event));
  cdp.on('Page.frameNavigated', (event: FrameNavigatedEvent) => handlers.committed(event));
  cdp.on('Page.lifecycleEvent', ({ frameId, name }: { frameId: string; name: string }) => {
    if (frameId === mainFrameId && name === 'firstContentfulPaint') {
      handlers.firstContentfulPaint();
    }
  });
  cdp.on('Runtime.executionContextCreated', (event: ExecutionContextCreated) =>
    handlers.contextCreated(event),
  );
  cdp.on(
    'Runtime.executionContextDestroyed',
    ({ executionContextId }: { executionContextId: number }) =>
      handlers.contextDestroyed(executionContextId),
  );
  cdp.on('Runtime.executionContextsCleared', () => handlers.contextsCleared());
  cdp.on('Inspector.targetCrashed', () => handlers.crashed());
  cdp.on('Runtime.bindingCalled', (event: BindingCalled) => {
    if (event.name === permissionBindingName) handlers.permissionAsked(event);
    else if (event.name === navigateBindingName) handlers.navigationReported(event);
  });
}

/** Turns on what the view hears and holds, and puts the host's scripts and bindings into
 * every frame. */
export async function enableViewDomains(cdp: CDPSession): Promise<void> {
  await cdp.send('Inspector.enable');
  await cdp.send('Network.enable');
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: permissionBindingName });
  // The host's own world in every frame, and its binding there alone: no page script can
  // call it, so every call is a navigation the engine started, with the engine's touch.
  await cdp.send('Runtime.addBinding', {
    name: navigateBindingName,
    executionContextName: hostWorldName,
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: hostWorldScript(),
    worldName: hostWorldName,
  });
  await cdp.send('Fetch.enable', { patterns: [heldAtRequest, heldAtResponse] });
}

/** A CDP command to the view's page; the view sends it again while the page is between
 * processes. */
export type SendCommand = <T = unknown>(
  method: Parameters<CDPSession['send']>[0],
  params?: Record<string, unknown>,
) => Promise<T>;
