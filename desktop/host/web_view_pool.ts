// The client's web views on the desktop: a real page for each, made and driven by the phone
// page's calls, the page made ahead for the next view, and each view's questions carried to
// the client's callbacks in the phone page.
import type { Browser, Cookie } from 'playwright-core';

import type {
  GeolocationResponse,
  PermissionResponse,
  WebViewSettings,
} from '../../src/platform/types';
import { detached, whileOpen } from './detached';
import type { HostDownloads } from './downloads';
import type { FileChoosers } from './file_chooser';
import { type CallsOf, nothingToDo, type Phone } from './host_facility';
import { ServiceConnectionOpener } from './service_preconnect';
import type { WebViewClient } from './web_view_client';
import { HostWebView, type WebViewBase } from './web_views';

/** What the engine hands the phone's system rather than the page. */
export interface WebViewSystem {
  readonly downloads: HostDownloads;
  readonly fileChoosers: FileChoosers;
}

export class WebViewPool {
  /** Web views by id, in the order they were made; the first is the main screen's. */
  readonly views = new Map<number, HostWebView>();
  readonly calls: CallsOf<'webView'>;
  /** Ids of web views are never used twice, across launches too: the next one is at least this. */
  private lowestFreeId = 1;
  /** Each web view's page, made or being made, by the phone page's id of the view. */
  private readonly creations = new Map<number, Promise<HostWebView>>();
  /** A web view page made ahead of need: creating a page is the slow part of a web view. It
   * is made before the first view of a launch and after a view's first page has painted,
   * never while one loads, where it would hold the load up. */
  private spare?: Promise<HostWebView | undefined>;
  /** The spare's opener of the service's connection, while it has not served. */
  private opener?: Promise<ServiceConnectionOpener | undefined>;
  private closed = false;
  /**
   * The cookies of the launch's closed views. Android's web views share one cookie store, which
   * outlives any view (a remount, a view made anew after its renderer died); each view here has
   * a browser context of its own, so a new one starts with what the closed ones held.
   */
  private keptCookies = new Map<string, Cookie>();
  /** Settles once the views being destroyed have left their cookies in `keptCookies`. */
  private cookiesKept: Promise<void> = Promise.resolve();

  /** `browser` gives where the pages are made, at the time they are; `serviceOrigin`, the
   * origin whose connection a launch opens, if any. */
  constructor(
    private readonly phone: Phone,
    private readonly browser: () => Browser,
    private readonly base: WebViewBase,
    private readonly system: WebViewSystem,
    private readonly serviceOrigin: string | undefined,
  ) {
    this.calls = this.callHandlers();
  }

  /** The id the next web view takes at least, as the next launch's settings tell the page. */
  get nextId(): number {
    return this.lowestFreeId;
  }

  /** A page made as the client's web views' pages are, with no role yet. */
  newPage(): Promise<HostWebView> {
    return HostWebView.prepare(this.browser(), this.base);
  }

  /** Readies the next web view's page while nothing waits for it, and in its context the
   * opener of the service's connection. */
  prepareSpare(): void {
    if (this.spare !== undefined) return;
    // A spare that could not be made is made again when it is needed, and fails there.
    const spare = whileOpen(
      () => !this.closed,
      () => this.newPage(),
      'host: readying a web view page',
    );
    this.spare = spare;
    const origin = this.serviceOrigin;
    if (origin === undefined) return;
    this.opener = spare.then(
      (made) =>
        made &&
        // Once the page is taken, its view closes any page made later in its context: the
        // opener's failing then is that race.
        whileOpen(
          () => !this.closed && this.spare === spare,
          () => ServiceConnectionOpener.ready(made.context, origin),
          'host: readying the service connection',
        ),
    );
  }

  /** Opens the service's connection in the context of the page readied for the next web view,
   * which at a launch is the main one, with nobody waiting for it; once per readied page. */
  openServiceConnection(): void {
    const opener = this.opener;
    this.opener = undefined;
    if (opener === undefined) return;
    // A launch that ends meanwhile closes the context, and the opener's page with it: that
    // failure is the race of the teardown.
    void opener.then(
      (ready) =>
        ready &&
        whileOpen(
          () => !this.closed && ready.isOpen(),
          () => ready.open(),
          'host: opening the service connection',
        ),
    );
  }

  /** Cuts or restores the network of every web view. */
  async setOffline(offline: boolean): Promise<void> {
    await Promise.all(Array.from(this.views.values(), (view) => view.setOffline(offline)));
  }

  /** Closes the views of a launch that ends; the calls of the next one make views anew. */
  async endLaunch(): Promise<void> {
    const views = await this.settledViews();
    this.views.clear();
    this.keptCookies.clear();
    for (const view of views) this.system.fileChoosers.viewClosed(view.id);
    await Promise.all(views.map((view) => view.close()));
    for (const view of views) this.phone.events.emit('webViewClosed', view);
  }

  async close(): Promise<void> {
    this.closed = true;
    const views = await this.settledViews();
    this.views.clear();
    const spare = await this.spare;
    this.spare = undefined;
    if (spare !== undefined) views.push(spare);
    await Promise.all(views.map((view) => view.close()));
  }

  /** Every web view page made or being made, once made; the pool forgets them all. */
  private async settledViews(): Promise<HostWebView[]> {
    const creations = Array.from(this.creations.values());
    this.creations.clear();
    // A creation that failed has told the phone page so already.
    const settled = await Promise.allSettled(creations);
    return settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  private callHandlers(): CallsOf<'webView'> {
    return {
      'webView.create': async ({ id, settings, initialUrl }) => {
        if (!Number.isSafeInteger(id) || id < this.lowestFreeId) {
          throw new Error(`The web view id ${id} is taken`);
        }
        this.lowestFreeId = id + 1;
        const creation = this.create(id, settings, initialUrl);
        this.creations.set(id, creation);
        try {
          await creation;
        } catch (error) {
          if (this.creations.get(id) === creation) this.creations.delete(id);
          throw error;
        }
      },
      'webView.destroy': async ({ id }) => {
        const creation = this.creations.get(id);
        if (creation === undefined) return;
        this.creations.delete(id);
        // Set before anything is awaited: a view made in the same breath (a remount) waits for
        // these cookies.
        const kept = this.cookiesKept.then(() =>
          // A creation that failed has no cookies to keep, and has told the phone page so.
          creation.then(
            (made) => this.keepCookies(made),
            () => undefined,
          ),
        );
        this.cookiesKept = kept;
        const view = await creation;
        this.views.delete(id);
        this.system.fileChoosers.viewClosed(id);
        await kept;
        await view.close();
        this.phone.events.emit('webViewClosed', view);
      },
      'webView.layout': async ({ id, box }) => {
        const view = await this.view(id);
        await view.layout(box);
        this.phone.events.emit('webViewLayout', view);
      },
      'webView.loadUrl': async ({ id, url }) => this.loadUrl(await this.view(id), url),
      'webView.stopLoading': async ({ id }) => (await this.view(id)).stopLoading(),
      'webView.canGoBack': async ({ id }) => (await this.view(id)).canGoBack(),
      'webView.goBack': async ({ id }) => (await this.view(id)).goBack(),
      'webView.evaluate': async ({ id, source }) => (await this.view(id)).evaluate(source),
      // Remote debugging of the web views is the host's own business on the desktop.
      'webView.setDebugging': nothingToDo,
    };
  }

  /** The view's page, once made; the phone may call for a view whose page is on its way. */
  private view(id: number): Promise<HostWebView> {
    const creation = this.creations.get(id);
    if (creation === undefined) return Promise.reject(new Error(`There is no web view ${id}`));
    return creation;
  }

  private async takeSpare(): Promise<HostWebView> {
    const spare = await this.spare;
    this.spare = undefined;
    // A view of a launch's own (not its first) has no use for the connection.
    const unused = this.opener;
    this.opener = undefined;
    if (unused !== undefined) {
      detached(
        unused.then((ready) => ready?.close()),
        'host: closing an unused connection opener',
      );
    }
    return spare ?? (await this.newPage());
  }

  /** Keeps what the closing view's cookie store holds; the browser keeps it past a crash. */
  private async keepCookies(view: HostWebView): Promise<void> {
    const cookies = await view.whileOpen(view.context.cookies(), 'reading its cookies');
    for (const cookie of cookies ?? []) {
      this.keptCookies.set(`${cookie.name};${cookie.domain};${cookie.path}`, cookie);
    }
  }

  private async create(
    id: number,
    settings: WebViewSettings,
    initialUrl: string,
  ): Promise<HostWebView> {
    const view = await this.takeSpare();
    // Before its first request, as the one store would have them.
    await this.cookiesKept;
    if (this.keptCookies.size > 0) {
      await view.context.addCookies(Array.from(this.keptCookies.values()));
    }
    void view.firstLoadDone.then(() => {
      if (this.creations.has(id)) this.prepareSpare();
    });
    // Set up and sent on its way in one exchange with the engine.
    const role = { id, settings, client: this.client(id), offline: !this.phone.online };
    const started = view.start(role, initialUrl);
    this.views.set(id, view);
    this.watchPage(id, view);
    this.phone.events.emit('webViewCreated', view);
    this.phone.events.emit('webViewLoadRequested', view, initialUrl);
    try {
      await started;
    } catch (error) {
      this.views.delete(id);
      await view.close();
      this.phone.events.emit('webViewClosed', view);
      throw error;
    }
    return view;
  }

  /** What the engine hands the phone's system rather than the page: downloads and choosers. */
  private watchPage(id: number, view: HostWebView): void {
    view.page.on('download', (download) => {
      void view.whileOpen(this.system.downloads.take(id, download), 'saving a download');
    });
    view.page.on('filechooser', (chooser) => {
      void view.whileOpen(this.system.fileChoosers.opened(id, chooser), 'its file chooser');
    });
  }

  private loadUrl(view: HostWebView, url: string): void {
    this.phone.events.emit('webViewLoadRequested', view, url);
    view.loadUrl(url);
  }

  /** The web view's questions go to the client's callbacks in the phone page. */
  private client(id: number): WebViewClient {
    const { events } = this.phone;
    const view = () => this.views.get(id);
    return {
      navigation: async (action) => {
        const decision =
          (await this.phone.send('webView.navigation', { id, action })) === 'cancel'
            ? 'cancel'
            : 'allow';
        const current = view();
        if (current !== undefined) events.emit('webViewNavigation', current, action, decision);
        return decision;
      },
      permission: async (request) => {
        const answer: PermissionResponse = (await this.phone.send('webView.permission', {
          id,
          request,
        })) ?? { action: 'deny', resources: [] };
        const current = view();
        if (current !== undefined) events.emit('webViewPermission', current, request, answer);
        return answer;
      },
      geolocation: async (prompt) => {
        const answer: GeolocationResponse | null =
          (await this.phone.send('webView.geolocation', { id, prompt })) ?? null;
        const current = view();
        if (current !== undefined) events.emit('webViewGeolocation', current, prompt, answer);
        return answer;
      },
      commit: (url) => {
        void this.phone.send('webView.commit', { id, url });
        const current = view();
        if (current !== undefined) events.emit('webViewCommitted', current, url);
      },
      error: (request, error) => {
        void this.phone.send('webView.error', { id, request, error });
        const current = view();
        if (current !== undefined) events.emit('webViewError', current, request, error);
      },
      renderProcessGone: (gone) => {
        void this.phone.send('webView.renderProcessGone', { id, gone });
      },
    };
  }
}
