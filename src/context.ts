// Process-wide state: one copy per process context (the user interface, or a background
// context the push client starts), made by `createClientContext`; the modules' parts of it
// (process_state.ts) beside the platform, the deployment values and the two web-view owners.
import type { Deployment } from './deployment';
import { detached } from './platform/detached';
import { ExternalPages } from './external_pages';
import { MainWebView } from './main_web_view';
import { AppLaunches } from './navigation_policy';
import type { Platform } from './platform/types';
import { IdentityState, LinkState, NotificationState, PushTokenState } from './process_state';

export interface ClientContext {
  platform: Platform;
  deployment: Deployment;
  mainWebView: MainWebView;
  externalPages: ExternalPages;
  notifications: NotificationState;
  pushToken: PushTokenState;
  identity: IdentityState;
  links: LinkState;
  appLaunches: AppLaunches;
  /** Lets `work` run with nobody waiting for it; its failure is reported under `what`. */
  detached(work: Promise<unknown> | (() => unknown), what: string): void;
}

export function createClientContext(platform: Platform, deployment: Deployment): ClientContext {
  const mainWebView = new MainWebView(deployment.serviceOrigin);
  return {
    platform,
    deployment,
    mainWebView,
    externalPages: new ExternalPages(mainWebView, deployment.serviceOrigin),
    notifications: new NotificationState(),
    pushToken: new PushTokenState(),
    identity: new IdentityState(),
    links: new LinkState(),
    appLaunches: new AppLaunches(() => Date.now()),
    detached: (work, what) => detached(platform.reports, work, what),
  };
}
