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

  /** The web view of the main screen now mounted; unset while none is. */
  get webViewController(): WebViewHandle | undefined {
    return this.controller;
  }

  /**
   * Makes `handle` the controller for as long as its screen stays mounted, and returns the
   * release that the screen calls when it goes. Android may destroy the activity and mount the
   * root again in the same process; the new screen's view must then take over. While another
   * view holds the place, `handle` is refused: undefined.
   */
  attachWebViewController(handle: WebViewHandle): (() => void) | undefined {
    if (this.controller !== undefined) return undefined;
    this.controller = handle;
    return () => {
      if (this.controller === handle) this.controller = undefined;
    };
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
