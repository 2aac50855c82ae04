// Process-wide state: one copy per process context (the user interface, or a background
// context the push client starts), made by `createClientContext`.
import type { Deployment } from './deployment';
import type {
  LocalNotificationService,
  NotificationChannel,
  Platform,
  WebViewHandle,
} from './platform/types';

export class ProcessState {
  /** The URL the main web view starts with, reloads after errors and compares commits with. */
  webViewLastUrl: string;
  localNotifications?: LocalNotificationService;
  channel?: NotificationChannel;
  notificationsInitialized = false;
  pushAuthorized = false;
  cachedDeviceUuid?: string;
  private controller?: WebViewHandle;

  constructor(serviceOrigin: string) {
    this.webViewLastUrl = serviceOrigin;
  }

  get webViewController(): WebViewHandle | undefined {
    return this.controller;
  }

  /** Set once, when the main web view exists; never replaced. */
  set webViewController(handle: WebViewHandle | undefined) {
    if (this.controller !== undefined) {
      throw new Error('webViewController has already been initialized');
    }
    this.controller = handle;
  }
}

export interface ClientContext {
  platform: Platform;
  deployment: Deployment;
  state: ProcessState;
}

export function createClientContext(platform: Platform, deployment: Deployment): ClientContext {
  return { platform, deployment, state: new ProcessState(deployment.serviceOrigin) };
}

/**
 * Asks the main web view to load `url` unchanged; completes when the view has taken it.
 * Neither routes the URL nor changes `webViewLastUrl`. Fails before the main web view exists.
 */
export async function loadUrl(ctx: ClientContext, url: string): Promise<void> {
  const controller = ctx.state.webViewController;
  if (controller === undefined) {
    throw new Error('webViewController has not been initialized');
  }
  await controller.loadUrl(url);
}
