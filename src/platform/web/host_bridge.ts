// The phone page's line to the desktop host: calls go out through the host's binding, events
// come in through one dispatcher. The host's start-up script queues events that arrive before
// the adapters are ready; `startHostEvents` hands them over, in order.
import {
  desktopSettingsName,
  hostBindingName,
  hostEventDispatcherName,
  pendingEventsName,
  type DesktopSettings,
  type PendingEvent,
  type HostCallArgs,
  type HostCallName,
  type HostCallResult,
  type HostEventAnswer,
  type HostEventPayload,
  type HostEventType,
} from './protocol';
import { detached } from '../detached';
import { webReports } from './reports';

type Binding = (name: string, args: unknown, launch: unknown) => Promise<unknown>;
type Handler = (payload: unknown) => unknown;

const handlers = new Map<string, Handler>();

function hostGlobals(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** This launch's settings, which the host put in the page before the bundle. */
export function desktopSettings(): DesktopSettings {
  const settings = hostGlobals()[desktopSettingsName] as DesktopSettings | undefined;
  if (settings === undefined) {
    throw new Error('This page was not opened by the desktop host: it has no settings');
  }
  return settings;
}

export function callHost<N extends HostCallName>(
  name: N,
  args: HostCallArgs<N>,
): Promise<HostCallResult<N>> {
  const binding = hostGlobals()[hostBindingName] as Binding | undefined;
  if (typeof binding !== 'function') {
    return Promise.reject(new Error('The desktop host is not connected to this page'));
  }
  const settings = hostGlobals()[desktopSettingsName] as { launch?: number } | undefined;
  return binding(name, args, settings?.launch) as Promise<HostCallResult<N>>;
}

/**
 * Tells the host of something that has no answer (a channel made, an option set) without
 * waiting for it: on a phone such calls return at once. A failure is reported.
 */
export function tellHost<N extends HostCallName>(name: N, args: HostCallArgs<N>): Promise<void> {
  detached(webReports, callHost(name, args), `host call ${name}`);
  return Promise.resolve();
}

/** One handler per event type; a later one replaces it. Returns the removal. */
export function onHostEvent<T extends HostEventType>(
  type: T,
  handler: (payload: HostEventPayload<T>) => HostEventAnswer<T> | Promise<HostEventAnswer<T>>,
): () => void {
  const entry = handler as Handler;
  handlers.set(type, entry);
  return () => {
    if (handlers.get(type) === entry) handlers.delete(type);
  };
}

/** An event nobody handles is answered with undefined, as the host expects of a page that
 * has not subscribed yet. */
async function dispatch(type: string, payload: unknown): Promise<unknown> {
  const handler = handlers.get(type);
  return handler === undefined ? undefined : handler(payload);
}

/** Takes over from the start-up script's queue once every adapter has its handlers. */
export function startHostEvents(): void {
  const globals = hostGlobals();
  const queued = (globals[pendingEventsName] as PendingEvent[] | undefined) ?? [];
  globals[hostEventDispatcherName] = dispatch;
  delete globals[pendingEventsName];
  for (const event of queued) dispatch(event.type, event.payload).then(event.resolve, event.reject);
}
