// Process-wide state: one copy per process context (the user interface, or a background
// context the push client starts), made by `createClientContext`.
import type { Deployment } from './deployment';
import { AppLaunches } from './navigation_policy';
import type {
  LocalNotificationService,
  NotificationChannel,
  Platform,
  WebViewHandle,
} from './platform/types';

/** What the mounted main screen lends the rest of the client. */
export interface MainScreenHandle {
  webView: WebViewHandle;
  /** Opens a foreign page above the main screen, as a link to it in the main web view does. */
  visitForeignPage(urlText: string): void;
}

export class ProcessState {
  /** The URL the main web view starts with, reloads after errors and compares commits with. */
  webViewLastUrl: string;
  localNotifications?: LocalNotificationService;
  channel?: NotificationChannel;
  notificationsInitialized = false;
  pushAuthorized = false;
  cachedDeviceUuid?: string;
  readonly appLaunches = new AppLaunches();
  private mainScreen?: MainScreenHandle;

  constructor(serviceOrigin: string) {
    this.webViewLastUrl = serviceOrigin;
  }

  /** The web view of the main screen now mounted; unset while none is. */
  get webViewController(): WebViewHandle | undefined {
    return this.mainScreen?.webView;
  }

  /**
   * Lends the main screen's web view and routes for as long as the screen stays mounted, and
   * returns the release that the screen calls when it goes. Android may destroy the activity
   * and mount the root again in the same process; the new screen must then take over. While
   * another screen's web view holds the place, `screen` is refused: undefined.
   */
  attachMainScreen(screen: MainScreenHandle): (() => void) | undefined {
    if (this.mainScreen !== undefined) return undefined;
    this.mainScreen = screen;
    return () => {
      if (this.mainScreen === screen) this.mainScreen = undefined;
    };
  }

  /** Fails while no main screen is mounted, as `loadUrl` does. */
  visitForeignPage(urlText: string): void {
    if (this.mainScreen === undefined) throw new Error('No main screen is shown');
    this.mainScreen.visitForeignPage(urlText);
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
