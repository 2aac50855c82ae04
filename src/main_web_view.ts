// The owner of the main web view: the handle of the view the mounted main screen shows, the URL
// it starts at and reloads (`webViewLastUrl`), the page whose commit the screen waits for, and
// the loads the rest of the client asks of it. Only this object writes that URL, through methods
// named for what happened to it; the screens and the push code call it, and nothing else holds
// the handle.
import { isUrlsEquals } from './helpers';
import type { WebViewHandle } from './platform/types';

/** What the mounted main screen is told of the loads of its web view. */
export interface HomePageListener {
  /** A load (a URL, a step back) is asked of the view: what follows is that load's. */
  loadAsked(): void;
  /** A service page that an external page led back to is opened: its reloads count afresh. */
  returned(): void;
}

interface Shown {
  handle: WebViewHandle;
  listener: HomePageListener;
}

export class MainWebView {
  private lastUrl: string;
  /** A page opened without becoming the last URL, until the last URL is written or loaded. */
  private opened?: string;
  private shown?: Shown;
  private asked = false;
  /** Resolves once a main screen has first shown its web view: work that the first drawing
   * does not need can wait for it. */
  readonly firstShown: Promise<void>;
  private markShown: () => void = () => undefined;

  constructor(serviceOrigin: string) {
    this.lastUrl = serviceOrigin;
    this.firstShown = new Promise((resolve) => {
      this.markShown = resolve;
    });
  }

  /** The URL the main web view reloads after errors and on Refresh. */
  get webViewLastUrl(): string {
    return this.lastUrl;
  }

  /**
   * The page the main screen waits for, whose commit shows its web layer, and where a view made
   * now starts: `webViewLastUrl`, or the page `show` opened since the last URL was last written
   * or loaded.
   */
  get expectedUrl(): string {
    return this.opened ?? this.lastUrl;
  }

  /**
   * A page was asked for from outside the pages since the process started (a link, a tapped
   * notification, the launching link): the message that launched the client is older.
   */
  get pageAsked(): boolean {
    return this.asked;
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
  attach(handle: WebViewHandle, listener: HomePageListener): (() => void) | undefined {
    if (this.shown !== undefined) return undefined;
    const shown = { handle, listener };
    this.shown = shown;
    this.markShown();
    return () => {
      if (this.shown === shown) this.shown = undefined;
    };
  }

  /** The view is to start at `urlText`, asked for now: it has not been made yet. */
  startAt(urlText: string): void {
    this.write(urlText);
    this.asked = true;
  }

  /**
   * The client was launched at `urlText`: the view starts there, unless a page was asked for
   * while start-up went on (a link handed over, a notification tapped), which is newer.
   */
  launchedAt(urlText: string): void {
    if (!this.asked) this.startAt(urlText);
  }

  /** The view follows a page of the service that its own navigation leads to. */
  followed(urlText: string): void {
    this.write(urlText);
  }

  /**
   * The view's renderer has gone while it showed `servicePage`, a page of the service, or
   * undefined when it showed none (another site's page a POST left, or nothing known): the view
   * made next starts at that page, else at the last URL. A page other than the one waited for
   * is one the view's own navigation led to without a decision (a script's history step).
   */
  rendererGone(servicePage: string | undefined): void {
    if (servicePage === undefined) this.opened = undefined;
    else if (!isUrlsEquals(servicePage, this.expectedUrl)) this.followed(servicePage);
  }

  /** Makes `urlText` the last URL, then loads it; the URL stays even when the load fails. */
  async open(urlText: string): Promise<void> {
    this.startAt(urlText);
    await this.loadUrl(urlText);
  }

  /**
   * Loads a page of the service that stays out of `webViewLastUrl` (a push message's "url"), as
   * the page the screen waits for all the same: else its commit would never match, and the
   * spinner would stay over it. Before a view exists it fails, and the view starts there.
   */
  async show(urlText: string): Promise<void> {
    this.opened = urlText;
    this.asked = true;
    await this.loadUrl(urlText);
  }

  /**
   * Opens a service page that an external page led back to, as a page of its own for the
   * reloads; nothing while no main screen is mounted (the one that opened the page has gone).
   */
  async openReturned(urlText: string): Promise<void> {
    const shown = this.shown;
    if (shown === undefined) return;
    this.write(urlText);
    shown.listener.returned();
    await this.loadUrl(urlText);
  }

  /**
   * Asks the main web view to load `url` unchanged; completes when the view has taken it.
   * Neither routes the URL nor changes `webViewLastUrl`. Fails while no main web view is shown.
   */
  async loadUrl(url: string): Promise<void> {
    const shown = this.mounted();
    shown.listener.loadAsked();
    await shown.handle.loadUrl(url);
  }

  /** Loads the last URL again, which becomes the page waited for. */
  reload(): Promise<void> {
    this.opened = undefined;
    return this.loadUrl(this.lastUrl);
  }

  async stopLoading(): Promise<void> {
    await this.shown?.handle.stopLoading();
  }

  /** One step back in the web history; `exit` when there is none. Nothing before a view exists. */
  async backOrExit(exit: () => void): Promise<void> {
    const shown = this.shown;
    if (shown === undefined) return;
    if (await shown.handle.canGoBack()) {
      shown.listener.loadAsked();
      await shown.handle.goBack();
    } else {
      exit();
    }
  }

  /** Runs `source` in the page; nothing before a view exists. */
  async evaluateJavascript(source: string): Promise<void> {
    await this.shown?.handle.evaluateJavascript(source);
  }

  private write(urlText: string): void {
    this.lastUrl = urlText;
    this.opened = undefined;
  }

  private mounted(): Shown {
    if (this.shown === undefined) throw new Error('webViewController has not been initialized');
    return this.shown;
  }
}
