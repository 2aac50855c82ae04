// In the phone page, before the client's bundle: this launch's settings for the client's
// desktop adapters, and the queue that holds the host's events until the adapters take them
// over (the bridge's `startHostEvents`). Classic script.
import type { DesktopSettings, PendingEvent } from '../../src/platform/web/protocol';

declare const settings: {
  settingsName: string;
  settings: DesktopSettings;
  pendingEventsName: string;
  dispatcherName: string;
};

const globals = window as unknown as Record<string, unknown>;
const pending: PendingEvent[] = [];

globals[settings.settingsName] = settings.settings;
globals[settings.pendingEventsName] = pending;
globals[settings.dispatcherName] = (type: string, payload: unknown) =>
  new Promise((resolve, reject) => pending.push({ type, payload, resolve, reject }));
