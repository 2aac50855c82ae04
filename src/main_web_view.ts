// The owner of the main web view: the handle of the view the mounted main screen shows, the URL
// it starts at, reloads and compares its commits with (`webViewLastUrl`), and the loads the rest
// of the client asks of it. The screens and the push code call it; nothing else holds the handle.
import type { WebViewHandle } from './platform/types';

/** What the mounted main screen offers besides its web view, and what it is told. */
export interface MainScreenRoutes {
  /** Opens a foreign page above the main screen, as a link to it in the main web view does. */
  visitForeignPage(urlText: string): void;
  /** Closes the external pages above the main screen, with no result. */
  closeExternalPages(): void;
  /** Told as the view is asked for a load (a URL, a step back): what follows is that load's. */
  loadAsked(): void;
}

export class MainWebView {
  /** The URL the main web view starts with, reloads after errors and compares commits with. */
  webViewLastUrl: string;
  private shown?: { handle: WebViewHandle; routes: MainScreenRoutes };

  constructor(serviceOrigin: string) {
    this.webViewLastUrl = serviceOrigin;
  }

  /** The web view of the main screen now mounted; unset while none is. */
  get webViewController(): WebViewHandle | undefined {
    return this.shown?.handle;
  }

  /**
   * Takes the mounted main screen's web view for as long as the screen stays mounted, and
   * returns the release that the screen calls when it goes. Android may destroy the activity
   * and mount the root again in the same process; the new screen must then take over. While
   * another screen's web view holds the place, this one is refused: undefined.
   */
  attach(handle: WebViewHandle, routes: MainScreenRoutes): (() => void) | undefined {
    if (this.shown !== undefined) return undefined;
    const shown = { handle, routes };
    this.shown = shown;
    return () => {
      if (this.shown === shown) this.shown = undefined;
    };
  }

  /**
   * Asks the main web view to load `url` unchanged; completes when the view has taken it.
   * Neither routes the URL nor changes `webViewLastUrl`. Fails while no main web view is shown.
   */
  async loadUrl(url: string): Promise<void> {
    const shown = this.mounted();
    shown.routes.loadAsked();
    await shown.handle.loadUrl(url);
  }

  /** Makes `urlText` the last URL, then loads it; the URL stays even when the load fails. */
  async open(urlText: string): Promise<void> {
    this.webViewLastUrl = urlText;
    await this.loadUrl(urlText);
  }

  /** Loads the last URL again. */
  reload(): Promise<void> {
    return this.loadUrl(this.webViewLastUrl);
  }

  async stopLoading(): Promise<void> {
    await this.shown?.handle.stopLoading();
  }

  /** One step back in the web history; `exit` when there is none. Nothing before a view exists. */
  async backOrExit(exit: () => void): Promise<void> {
    const shown = this.shown;
    if (shown === undefined) return;
    if (await shown.handle.canGoBack()) {
      shown.routes.loadAsked();
      await shown.handle.goBack();
    } else {
      exit();
    }
  }

  /** Runs `source` in the page; nothing before a view exists. */
  async evaluateJavascript(source: string): Promise<void> {
    await this.shown?.handle.evaluateJavascript(source);
  }

  /** Fails while no main screen is mounted, as `loadUrl` does. */
  visitForeignPage(urlText: string): void {
    if (this.shown === undefined) throw new Error('No main screen is shown');
    this.shown.routes.visitForeignPage(urlText);
  }

  /** Brings the main screen's web view to the front; nothing while no main screen is mounted. */
  closeExternalPages(): void {
    this.shown?.routes.closeExternalPages();
  }

  private mounted(): { handle: WebViewHandle; routes: MainScreenRoutes } {
    if (this.shown === undefined) throw new Error('webViewController has not been initialized');
    return this.shown;
  }
}
