// Process-wide state: one copy per process context (the user interface, or a background
// context the push client starts), made by `createClientContext`. The main web view and the
// external pages have owners of their own (`main_web_view.ts`, `external_pages.ts`).
import type { Deployment } from './deployment';
import { detached } from './detached';
import { ExternalPages } from './external_pages';
import { MainWebView } from './main_web_view';
import { AppLaunches } from './navigation_policy';
import type {
  DeviceInfo,
  LocalNotificationService,
  NotificationChannel,
  Platform,
} from './platform/types';

export class ProcessState {
  localNotifications?: LocalNotificationService;
  channel?: NotificationChannel;
  notificationsInitialized = false;
  pushAuthorized = false;
  cachedDeviceUuid?: string;
  /** The device values as read for the User-Agent at the start of the process. */
  deviceInfo?: DeviceInfo;
  /** That read while it is under way or done; unset again when it fails. */
  userAgentInputs?: Promise<void>;
  /** A service link launched the client: it, not a launching push message, is shown first. */
  launchedByLink = false;
  readonly appLaunches = new AppLaunches(() => Date.now());
  /** The end of the last push token registration asked for; the next one starts after it. */
  registrations: Promise<void> = Promise.resolve();
}

export interface ClientContext {
  platform: Platform;
  deployment: Deployment;
  state: ProcessState;
  mainWebView: MainWebView;
  externalPages: ExternalPages;
  /** Lets `work` run with nobody waiting for it; its failure is reported under `what`. */
  detached(work: Promise<unknown> | (() => unknown), what: string): void;
}

export function createClientContext(platform: Platform, deployment: Deployment): ClientContext {
  const mainWebView = new MainWebView(deployment.serviceOrigin);
  return {
    platform,
    deployment,
    state: new ProcessState(),
    mainWebView,
    externalPages: new ExternalPages(mainWebView, deployment.serviceOrigin),
    detached: (work, what) => detached(platform.reports, work, what),
  };
}
