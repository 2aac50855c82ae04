// The desktop host: a Chromium with the phone page, where the client's web bundle runs on its
// web adapters, and the facilities those adapters call on: a real page for each web view,
// HTTP from Node, push messages, and the phone's own surroundings (its bars and notification
// shade drawn around the client, lifecycle, back key, network). Everything that happens is
// announced on `events`.
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import type { StackStatus } from '../../src/home_page_state';
import { createNodeHttpClient } from '../../src/platform/node/http';
import type {
  AuthorizationStatus,
  DeviceInfo,
  GeolocationResponse,
  MainScreenSnapshot,
  PermissionResponse,
  PushMessage,
  SystemBarStyle,
  WebViewSettings,
} from '../../src/platform/types';
import {
  desktopSettingsName,
  failureLinePrefix,
  hostBindingName,
  launchOverMessage,
  hostEventDispatcherName,
  pendingEventsName,
  phoneSize,
  screenSize,
  type DesktopSettings,
  type HostCallArgs,
  type HostCallName,
  type HostCallResult,
  type HostEventAnswer,
  type HostEventPayload,
  type HostEventType,
  type LifecycleChange,
  type ShownNotification,
} from '../../src/platform/web/protocol';
import { appWindowFlags, type AppWindow, chromiumFlags, chromiumPath } from './chromium';
import { desktopLinePrefix, detached, reported, whileOpen, writeLine } from './detached';
import { HostDownloads } from './downloads';
import { FileChoosers } from './file_chooser';
import { HostEventBus } from './host_events';
import { pageScript } from './page_script';
import { type DrawnNotification, PhoneChrome, type PhoneChromeCall } from './phone_chrome';
import { startPhoneServer } from './phone_server';
import { Profile } from './profile';
import { parsePushMessage } from './push_message';
import { HostWebView, type WebViewBase, type WebViewClient } from './web_views';

/** The main screen's layers by name, as the client's snapshots give them. */
export type MainScreenStatus = keyof typeof StackStatus;

/** The phone page's own name, mapped to the loopback server: a fixed origin keeps what the
 * browser cached of the bundle from one run to the next, whatever the port. */
export const phoneOrigin = 'http://doriver-phone.test';

export const defaultDeviceInfo: DeviceInfo = { brand: 'Desktop', device: 'Preview' };
export const defaultNavigationTimeoutMs = 10_000;
/** Moscow, for the pages allowed to know where the phone is. */
export const defaultGeolocation = { latitude: 55.7558, longitude: 37.6173 };

/** Where the phone page runs: headless, or in a window of its own. */
export type LaunchOptions = {
  /** The built web bundle (dist/web). */
  bundleDir: string;
} & ({ headless: true } | { headless: false; window: AppWindow });

export interface HostOptions {
  profile: Profile;
  /** What the client is given as its deployment values. */
  deploymentSettings: Record<string, string>;
  /** The phone's language as a BCP 47 tag ("en", "ru"); absent: the browser's own. */
  lang?: string;
  /** Host names the browser and the host's HTTP reach elsewhere, e.g. the demo service. */
  hostMap?: HostMap;
  /** A certificate to trust besides the usual roots (the demo service's), in the host's HTTP
   * and, by its key, in the browser that `Host.start` launches. */
  trustedCertificate?: string;
  /** Whether the web views accept any certificate, as the desktop platform does for its
   * self-signed demo service. */
  ignoreHTTPSErrors: boolean;
  deviceInfo?: DeviceInfo;
  notificationPermission?: AuthorizationStatus;
  navigationTimeoutMs?: number;
  geolocation?: { latitude: number; longitude: number };
  /** Where the web views' pages live; absent: the phone's own browser. */
  webViewBrowser?: Browser;
  /** Called once with the phone page (and the host) before the client first loads in it. */
  beforeLaunch?: (phonePage: Page, host: Host) => void | Promise<void>;
}

type CallHandlers = {
  [N in HostCallName]: (args: HostCallArgs<N>) => HostCallResult<N> | Promise<HostCallResult<N>>;
};

/** Why the requests of an ended launch are given up. */
const launchEnded = Symbol('the launch ended');

/** The answer to a call that has nothing to do on the desktop. */
function nothingToDo(): void {}

export type HostMap = Record<string, { host: string; port: number }>;

export function hostResolverRules(map: HostMap): string {
  return Object.entries(map)
    .map(([name, target]) => `MAP ${name} ${target.host}:${target.port}`)
    .join(', ');
}

/** The given names and the phone page's own, which leads to its loopback server. */
function phoneHostMap(map: HostMap | undefined, phonePort: number): HostMap {
  return { ...map, [new URL(phoneOrigin).hostname]: { host: '127.0.0.1', port: phonePort } };
}

/** A window's page takes the window's size, whatever the person makes it. */
function phoneContextOptions(options: HostOptions, windowed = false) {
  return {
    viewport: windowed ? null : phoneSize,
    ...(options.lang === undefined ? {} : { locale: options.lang }),
  };
}

/**
 * Ctrl+C and a stop are the host's to answer, by closing what runs in the browsers and then
 * the browsers: Playwright's own answer closes them at once and ends the process.
 */
export const leaveSignalsToTheHost = { handleSIGINT: false, handleSIGTERM: false } as const;

/** A browser that runs many hosts' phones, one context each, with the phone server and the
 * host names mapped once for all of them. */
export interface SharedBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function launchSharedBrowser(
  options: LaunchOptions & { hostMap?: HostMap },
): Promise<SharedBrowser> {
  const server = await startPhoneServer(options.bundleDir);
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: options.headless,
      args: chromiumFlags({
        hostResolverRules: hostResolverRules(phoneHostMap(options.hostMap, server.port)),
      }),
    });
    return {
      browser,
      close: async () => {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

function fromBase64(text: string | undefined): Uint8Array | undefined {
  return text === undefined ? undefined : new Uint8Array(Buffer.from(text, 'base64'));
}

/** Until the phone reports its notifications' taps, each message it shows is kept here. */
interface SystemNotification {
  id: number;
  message: PushMessage;
}

export class Host {
  readonly events = new HostEventBus();
  /** Web views by id, in the order they were made; the first is the main screen's. */
  readonly webViews = new Map<number, HostWebView>();
  /** Notifications the client has shown and that are still in the phone. */
  readonly notifications = new Map<number, ShownNotification>();
  /** URLs handed to other applications, oldest first. */
  readonly launchedUrls: string[] = [];
  /** What the web views' pages downloaded, in the profile folder's Downloads. */
  readonly downloads: HostDownloads;
  /** The file input waiting for files, if one is. */
  readonly fileChoosers: FileChoosers;
  systemBarStyle?: SystemBarStyle;
  /** The main screen as the client last showed it; undefined until it has in this launch. */
  mainScreen?: MainScreenSnapshot;
  /** The client closed its window (the back key with nothing to go back to). */
  clientClosed = false;
  foreground = true;
  online = true;

  /** The launch whose calls are taken; a restart ends it before the next one begins. */
  private launchNumber = 1;
  /** The last restart or stop asked for: each runs once the one before it is done. */
  private relaunch: Promise<void> = Promise.resolve();
  /** The phone page's next navigation is the host's own load of the client. */
  private awaitingLaunchLoad = false;
  /** The host's own load of the client is under way. */
  private launching = false;
  private closed = false;
  /** Ids of web views are never used twice, across launches too: the next one is at least this. */
  private nextWebViewId = 1;
  /** Each web view's page, made or being made, by the phone page's id of the view. */
  private readonly creations = new Map<number, Promise<HostWebView>>();
  /** A web view page made ahead of need: creating a page is the slow part of a web view. It
   * is made before the first view of a launch and after a view's first page has painted,
   * never while one loads, where it would hold the load up. */
  private spare?: Promise<HostWebView | undefined>;
  private nextSystemNotificationId = 1;
  private nextDownloadNotificationId = 1;
  private readonly systemNotifications = new Map<number, SystemNotification>();
  private launchMessage?: PushMessage;
  /** The link this launch was started with (Android: the launching intent's data). */
  private launchLink?: string;
  private readonly http;
  /** The phone page's requests under way, by its number of each, so it can give one up. */
  private readonly exchanges = new Map<number, AbortController>();
  private readonly calls: CallHandlers;
  private chrome?: PhoneChrome;

  private constructor(
    readonly options: HostOptions,
    readonly context: BrowserContext,
    readonly phonePage: Page,
    private readonly closers: (() => Promise<void>)[],
  ) {
    const map = options.hostMap ?? {};
    this.http = createNodeHttpClient({
      ...(options.trustedCertificate === undefined ? {} : { ca: options.trustedCertificate }),
      connectTo: (url) => map[url.hostname],
    });
    this.calls = this.callHandlers();
    // The phone tells of each file saved or failed, as Android's download manager does.
    const notice = (title: string, body: string) => {
      const id = this.nextDownloadNotificationId++;
      void this.whileLaunched(
        this.phoneChrome.notification({ id, kind: 'download', title, body }),
        'phone: the notification of a download',
      );
    };
    this.downloads = new HostDownloads(options.profile.downloadsDir, {
      saved: (download) => {
        this.events.emit('downloadSaved', download);
        notice(download.name, 'Download complete');
      },
      refused: (download) => this.events.emit('downloadRefused', download),
      failed: (download) => {
        this.events.emit('downloadRefused', download);
        notice(download.name, 'Download failed');
      },
    });
    this.fileChoosers = new FileChoosers({
      opened: (request) => this.events.emit('fileChooserOpened', request),
      closed: (request, names) => this.events.emit('fileChooserClosed', request, names),
    });
  }

  /**
   * Launches Chromium with the phone page in the profile's browser profile, and starts the
   * client in it; its preferences are the profile folder's.
   */
  static async start(launch: LaunchOptions, options: HostOptions): Promise<Host> {
    const server = await startPhoneServer(launch.bundleDir);
    try {
      const context = await chromium.launchPersistentContext(options.profile.browserDir, {
        executablePath: chromiumPath(),
        headless: launch.headless,
        args: [
          ...chromiumFlags({
            hostResolverRules: hostResolverRules(phoneHostMap(options.hostMap, server.port)),
            lang: options.lang,
            trustedCertificate: options.trustedCertificate,
          }),
          ...(launch.headless ? [] : appWindowFlags(launch.window)),
        ],
        ...phoneContextOptions(options, !launch.headless),
        ...leaveSignalsToTheHost,
      });
      return await Host.open(options, context, [() => context.close(), () => server.close()]);
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  /**
   * Starts the client in a fresh context of a browser that is already running. Tests run
   * many clients so on one browser.
   */
  static async startIn(shared: SharedBrowser, options: HostOptions): Promise<Host> {
    const context = await shared.browser.newContext(phoneContextOptions(options));
    return Host.open(options, context, [() => context.close()]);
  }

  private static async open(
    options: HostOptions,
    context: BrowserContext,
    closers: (() => Promise<void>)[],
  ): Promise<Host> {
    try {
      const phonePage = context.pages()[0] ?? (await context.newPage());
      const host = new Host(options, context, phonePage, closers);
      await host.install();
      await options.beforeLaunch?.(phonePage, host);
      await host.launch();
      return host;
    } catch (error) {
      for (const close of closers) await reported(close, 'host: closing after a failed start');
      throw error;
    }
  }

  get browser(): Browser {
    const browser = this.context.browser();
    if (browser === null) throw new Error('The phone page has no browser');
    return browser;
  }

  get phoneUrl(): string {
    return `${phoneOrigin}/`;
  }

  /** The main screen's web view, once the client has made it. */
  get mainWebView(): HostWebView | undefined {
    return this.webViews.values().next().value;
  }

  private async install(): Promise<void> {
    await this.phonePage.exposeBinding(
      hostBindingName,
      (source, name: unknown, args: unknown, launch: unknown) => {
        if (source.page !== this.phonePage) {
          throw new Error('Only the phone page may call the host');
        }
        // A page that a restart is replacing may still be making calls, and a closing host
        // hears the page to its end: such calls do nothing, and the page is told why.
        if (launch !== this.launchNumber || this.closed) throw new Error(launchOverMessage);
        return this.call(name, args);
      },
    );
    this.phonePage.on('request', (request) => this.phoneRequest(request));
    // The phone page's failure lines (the client's, and the desktop's page scripts') are
    // written where the host's own go.
    this.phonePage.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(failureLinePrefix) || text.startsWith(desktopLinePrefix)) {
        writeLine(text);
      }
    });
    this.chrome = await PhoneChrome.install(this.phonePage, (call) => this.chromeCall(call));
  }

  /** The phone's drawn surroundings; there from the first load of the client on. */
  private get phoneChrome(): PhoneChrome {
    if (this.chrome === undefined) throw new Error('The phone page has no chrome yet');
    return this.chrome;
  }

  /** The chrome's back key and the banners tapped in it. */
  private chromeCall(call: PhoneChromeCall): void {
    if (call.name === 'back') detached(this.pressBack(), 'phone: back key');
    else detached(this.notificationTapped(call.kind, call.id), 'phone: notification tap');
  }

  /**
   * The phone page loads anew without the host (a developer's F5, `location.reload()`): the
   * client starts again, as after a restart. The reloaded page would run the ended launch's
   * settings, whose web view ids are taken, so the host loads it once more with new ones.
   */
  private phoneRequest(request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== this.phonePage.mainFrame()) return;
    if (this.awaitingLaunchLoad) {
      this.awaitingLaunchLoad = false;
      return;
    }
    detached(this.restart(), 'host: restart after the phone page loaded anew');
  }

  /** A new launch of the client: fresh per-launch state, then the phone page (re)loads. */
  private async launch(): Promise<void> {
    this.abandonExchanges();
    this.clientClosed = false;
    this.mainScreen = undefined;
    this.foreground = true;
    this.notifications.clear();
    this.systemNotifications.clear();
    this.launchMessage = this.options.profile.takeLaunchMessage();
    this.launchLink = this.options.profile.takeLaunchLink();
    this.prepareSpare();
    const settings: DesktopSettings = {
      deploymentSettings: { ...this.options.deploymentSettings },
      deviceInfo: { ...(this.options.deviceInfo ?? defaultDeviceInfo) },
      notificationPermission: this.options.notificationPermission ?? 'authorized',
      firstWebViewId: this.nextWebViewId,
      launch: this.launchNumber,
    };
    // The page runs every launch's script it was given, in order: the latest one wins.
    await this.context.addInitScript(
      pageScript(join(__dirname, 'launch_page.ts'), {
        settingsName: desktopSettingsName,
        settings,
        pendingEventsName,
        dispatcherName: hostEventDispatcherName,
      }),
    );
    this.awaitingLaunchLoad = true;
    this.launching = true;
    try {
      await this.phonePage.goto(this.phoneUrl);
    } finally {
      this.launching = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Calls from the phone page

  private async call(name: unknown, args: unknown): Promise<unknown> {
    if (typeof name !== 'string' || !Object.hasOwn(this.calls, name)) {
      throw new Error(`The host has no call ${String(name)}`);
    }
    const handler = this.calls[name as HostCallName] as (args: unknown) => unknown;
    return handler(args ?? {});
  }

  /** The view's page, once made; the phone may call for a view whose page is on its way. */
  private webView(id: number): Promise<HostWebView> {
    const creation = this.creations.get(id);
    if (creation === undefined) return Promise.reject(new Error(`There is no web view ${id}`));
    return creation;
  }

  private callHandlers(): CallHandlers {
    return {
      'shell.started': () => this.events.emit('phoneReady'),
      'webView.create': async ({ id, settings, initialUrl }) => {
        if (!Number.isSafeInteger(id) || id < this.nextWebViewId) {
          throw new Error(`The web view id ${id} is taken`);
        }
        this.nextWebViewId = id + 1;
        const creation = this.createWebView(id, settings, initialUrl);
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
        const view = await creation;
        this.webViews.delete(id);
        this.fileChoosers.viewClosed(id);
        await view.close();
        this.events.emit('webViewClosed', view);
      },
      'webView.layout': async ({ id, box }) => {
        const view = await this.webView(id);
        await view.layout(box);
        this.events.emit('webViewLayout', view);
      },
      'webView.loadUrl': async ({ id, url }) => this.loadUrl(await this.webView(id), url),
      'webView.stopLoading': async ({ id }) => (await this.webView(id)).stopLoading(),
      'webView.canGoBack': async ({ id }) => (await this.webView(id)).canGoBack(),
      'webView.goBack': async ({ id }) => (await this.webView(id)).goBack(),
      'webView.evaluate': async ({ id, source }) => (await this.webView(id)).evaluate(source),
      // Remote debugging of the web views is the host's own business on the desktop.
      'webView.setDebugging': nothingToDo,
      'backKey.exit': async () => {
        this.clientClosed = true;
        this.events.emit('clientClosed');
        await this.phoneChrome.clientClosed();
      },
      'systemBars.style': async ({ style }) => {
        this.systemBarStyle = style;
        this.events.emit('systemBarStyle', style);
        await this.phoneChrome.systemBarStyle(style);
      },
      'launcher.launch': async ({ url }) => {
        this.launchedUrls.push(url);
        this.events.emit('urlLaunched', url);
        await this.phoneChrome.launchNotice(url);
      },
      'links.getInitialLink': () => this.launchLink ?? null,
      'push.initializeApp': nothingToDo,
      // Answered in the page from the settings; the host only hears of the request.
      'push.requestPermission': () => this.options.notificationPermission ?? 'authorized',
      'push.getToken': () => this.options.profile.pushToken(),
      'push.getInitialMessage': () => {
        const message = this.launchMessage ?? null;
        this.launchMessage = undefined;
        this.events.emit('initialMessageRequested', message);
        return message;
      },
      'push.setPresentation': nothingToDo,
      'notifications.createChannel': nothingToDo,
      'notifications.initialize': nothingToDo,
      'notifications.show': async ({ notification }) => {
        const { id, title, body } = notification;
        this.notifications.set(id, notification);
        await this.phoneChrome.notification({ id, kind: 'local', title, body });
        this.events.emit('notificationShown', notification);
      },
      'http.send': async ({ exchange, request }) => {
        if (!this.online) throw new Error('The network is cut');
        const abort = new AbortController();
        this.exchanges.set(exchange, abort);
        try {
          const answer = await this.http.send({
            method: request.method,
            url: request.url,
            headers: request.headers,
            body: fromBase64(request.body),
            signal: abort.signal,
          });
          return {
            status: answer.status,
            headers: answer.headers,
            body: Buffer.from(answer.body).toString('base64'),
          };
        } catch (error) {
          // Given up because its launch ended: the page that asked is going.
          if (abort.signal.reason === launchEnded) throw new Error(launchOverMessage);
          throw error;
        } finally {
          if (this.exchanges.get(exchange) === abort) this.exchanges.delete(exchange);
        }
      },
      'http.abort': ({ exchange }) => this.exchanges.get(exchange)?.abort(),
      'preferences.readAll': () => Object.fromEntries(this.options.profile.readPreferences()),
      'preferences.write': ({ key, value }) => {
        if (typeof key !== 'string' || typeof value !== 'string') {
          throw new Error('A preference is a string key with a string value');
        }
        this.options.profile.writePreference(key, value);
        return true;
      },
      'inspection.mainScreen': ({ snapshot }) => {
        this.mainScreen = snapshot;
        this.events.emit('mainScreen', snapshot);
      },
    };
  }

  private webViewBase(): WebViewBase {
    return {
      size: screenSize,
      ...(this.options.lang === undefined ? {} : { locale: this.options.lang }),
      ignoreHTTPSErrors: this.options.ignoreHTTPSErrors,
      navigationTimeoutMs: this.options.navigationTimeoutMs ?? defaultNavigationTimeoutMs,
      geolocation: this.options.geolocation ?? defaultGeolocation,
    };
  }

  /** A page made as the client's web views' pages are, with no role yet. */
  newWebViewPage(): Promise<HostWebView> {
    return HostWebView.prepare(this.options.webViewBrowser ?? this.browser, this.webViewBase());
  }

  /** Readies the next web view's page while nothing waits for it. */
  private prepareSpare(): void {
    if (this.spare !== undefined) return;
    // A spare that could not be made is made again when it is needed, and fails there.
    this.spare = whileOpen(
      () => !this.closed,
      () => this.newWebViewPage(),
      'host: readying a web view page',
    );
  }

  private async takeSpare(): Promise<HostWebView> {
    const spare = await this.spare;
    this.spare = undefined;
    return spare ?? (await this.newWebViewPage());
  }

  private async createWebView(
    id: number,
    settings: WebViewSettings,
    initialUrl: string,
  ): Promise<HostWebView> {
    const view = await this.takeSpare();
    void view.firstLoadDone.then(() => {
      if (this.creations.has(id)) this.prepareSpare();
    });
    // Set up and sent on its way in one exchange with the engine.
    const role = { id, settings, client: this.webViewClient(id), offline: !this.online };
    const started = view.start(role, initialUrl);
    this.webViews.set(id, view);
    this.watchPage(id, view);
    this.events.emit('webViewCreated', view);
    this.events.emit('webViewLoadRequested', view, initialUrl);
    try {
      await started;
    } catch (error) {
      this.webViews.delete(id);
      await view.close();
      this.events.emit('webViewClosed', view);
      throw error;
    }
    return view;
  }

  /** What the engine hands the phone's system rather than the page: downloads and choosers. */
  private watchPage(id: number, view: HostWebView): void {
    view.page.on('download', (download) => {
      void view.whileOpen(this.downloads.take(id, download), 'saving a download');
    });
    view.page.on('filechooser', (chooser) => {
      void view.whileOpen(this.fileChoosers.opened(id, chooser), 'its file chooser');
    });
  }

  private loadUrl(view: HostWebView, url: string): void {
    this.events.emit('webViewLoadRequested', view, url);
    view.loadUrl(url);
  }

  /** The web view's questions go to the client's callbacks in the phone page. */
  private webViewClient(id: number): WebViewClient {
    const view = () => this.webViews.get(id);
    return {
      navigation: async (action) => {
        const decision =
          (await this.send('webView.navigation', { id, action })) === 'cancel' ? 'cancel' : 'allow';
        const current = view();
        if (current !== undefined) this.events.emit('webViewNavigation', current, action, decision);
        return decision;
      },
      permission: async (request) => {
        const answer: PermissionResponse = (await this.send('webView.permission', {
          id,
          request,
        })) ?? { action: 'deny', resources: [] };
        const current = view();
        if (current !== undefined) this.events.emit('webViewPermission', current, request, answer);
        return answer;
      },
      geolocation: async (prompt) => {
        const answer: GeolocationResponse | null =
          (await this.send('webView.geolocation', { id, prompt })) ?? null;
        const current = view();
        if (current !== undefined) this.events.emit('webViewGeolocation', current, prompt, answer);
        return answer;
      },
      commit: (url) => {
        void this.send('webView.commit', { id, url });
        const current = view();
        if (current !== undefined) this.events.emit('webViewCommitted', current, url);
      },
      error: (request, error) => {
        void this.send('webView.error', { id, request, error });
        const current = view();
        if (current !== undefined) this.events.emit('webViewError', current, request, error);
      },
    };
  }

  // ---------------------------------------------------------------------------
  // Events into the phone page

  /** Hands an event to the phone page's dispatcher; undefined when the page cannot answer. */
  async send<T extends HostEventType>(
    type: T,
    payload: HostEventPayload<T>,
  ): Promise<HostEventAnswer<T> | undefined> {
    const expression = `window[${JSON.stringify(hostEventDispatcherName)}](${JSON.stringify(
      type,
    )}, ${JSON.stringify(payload)})`;
    // While the phone page reloads or closes, the client that was asked is gone.
    const answer = await this.whileLaunched(
      this.phonePage.evaluate(expression),
      `host: the event ${type}`,
    );
    return answer as HostEventAnswer<T> | undefined;
  }

  private isClosing(): boolean {
    return this.closed || this.phonePage.isClosed();
  }

  /** Work in the phone page for this launch: while it reloads or closes, its failure is the
   * race of that (see `whileOpen`). */
  private whileLaunched<T>(work: Promise<T>, what: string): Promise<T | undefined> {
    const launch = this.launchNumber;
    return whileOpen(
      () => this.launchNumber === launch && !this.launching && !this.isClosing(),
      work,
      what,
    );
  }

  // ---------------------------------------------------------------------------
  // The phone's surroundings

  /** The back key of the phone. */
  async pressBack(): Promise<void> {
    await this.send('back', {});
  }

  /** Leaves or returns to the client, through the states Android passes through. */
  async setForeground(foreground: boolean): Promise<void> {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    const states: LifecycleChange[] = foreground
      ? ['hidden', 'inactive', 'resumed']
      : ['inactive', 'hidden', 'paused'];
    for (const state of states) {
      await this.send('lifecycle', { state });
      this.events.emit('lifecycle', state);
    }
  }

  /** Cuts or restores the network of the web views and of the client's own requests. */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await Promise.all(Array.from(this.webViews.values(), (view) => view.setOffline(!online)));
    this.events.emit('network', online);
  }

  /**
   * A push message reaches the phone. In the foreground the client gets it; otherwise the
   * background handler runs and the system shows its notification part. `launch` keeps it,
   * instead, as the message that launches the next start. The message is taken as the push
   * service would deliver it to an Android device; a malformed one is refused.
   */
  async push(sent: unknown, options: { launch?: boolean } = {}): Promise<void> {
    const message = parsePushMessage(sent);
    if (options.launch) {
      this.options.profile.setLaunchMessage(message);
      return;
    }
    if (this.foreground && !this.clientClosed) {
      await this.send('push.message', { message });
      return;
    }
    if (!this.clientClosed) await this.send('push.background', { message });
    if (message.notification !== undefined) {
      const id = this.nextSystemNotificationId;
      this.nextSystemNotificationId += 1;
      this.systemNotifications.set(id, { id, message });
      const { title, body } = message.notification;
      await this.phoneChrome.notification({ id, kind: 'push', title, body });
      this.events.emit('systemNotificationShown', id, message);
    }
  }

  /**
   * Another application hands the client a link, as an intent to its activity: the running
   * client is brought to the foreground and hears of it; a closed one starts with it, as
   * does the next start with `launch`. The client itself decides whether the link is its own.
   */
  async openLink(url: string, options: { launch?: boolean } = {}): Promise<void> {
    if (options.launch || this.clientClosed) {
      this.options.profile.setLaunchLink(url);
      if (!options.launch) await this.restart();
      return;
    }
    await this.setForeground(true);
    await this.send('links.open', { url });
  }

  /** The device gets a new push token, which the client hears of. */
  async refreshPushToken(): Promise<string> {
    const token = this.options.profile.renewPushToken();
    await this.send('push.token', { token });
    return token;
  }

  /** Taps a notification in the phone, as the user would (the client's own first, then the
   * system's); false when there is none. */
  async tapNotification(id: number): Promise<boolean> {
    const kind = this.notifications.has(id)
      ? 'local'
      : this.systemNotifications.has(id)
        ? 'push'
        : undefined;
    if (kind === undefined) return false;
    await this.phoneChrome.removeNotification(kind, id);
    await this.notificationTapped(kind, id);
    return true;
  }

  /** A banner tapped (and gone): the client's own hands its payload back to the client, the
   * system's opens the client; a download's only goes. */
  private async notificationTapped(kind: DrawnNotification['kind'], id: number): Promise<void> {
    if (kind === 'download') return;
    if (kind === 'push') {
      await this.systemNotificationTapped(id);
      return;
    }
    const tapped = this.notifications.get(id);
    if (tapped === undefined) return;
    this.notifications.delete(id);
    this.events.emit('notificationRemoved', id);
    if (this.clientClosed) {
      // As on Android: the notification library's tap starts the app's launch activity. A
      // process that is starting gets the tap before the client's start-up has set its tap
      // routine again (the library then drops it), and the client asks for no launching
      // notification of its own: it starts as any start does, and opens nothing of the tap.
      detached(this.restart(), 'host: restart for a tapped notification');
      return;
    }
    await this.send('notifications.tapped', { payload: tapped.payload });
  }

  /** A tap on the system's notification brings the client back, or starts it, with it. */
  private async systemNotificationTapped(id: number): Promise<void> {
    const tapped = this.systemNotifications.get(id);
    if (tapped === undefined) return;
    this.systemNotifications.delete(id);
    if (this.clientClosed) {
      this.options.profile.setLaunchMessage(tapped.message);
      // Not awaited: the phone page that made this call is about to reload.
      detached(this.restart(), 'host: restart for a tapped notification');
      return;
    }
    await this.setForeground(true);
    await this.send('push.openedApp', { message: tapped.message });
  }

  /** Starts the client again; `wipe` first removes what it stored, as a reinstall would. */
  restart(options: { wipe?: boolean } = {}): Promise<void> {
    return this.afterRelaunch(async () => {
      await this.endLaunch();
      if (options.wipe) await this.wipeStoredData();
      await this.launch();
    });
  }

  /**
   * Ends the client as the system ends its process: its web views close and the phone page
   * is left empty until `restart` starts the client again.
   */
  stop(): Promise<void> {
    return this.afterRelaunch(async () => {
      await this.endLaunch();
      await this.phonePage.goto('about:blank');
    });
  }

  /** Runs `work` once the restart or stop before it is done: two at once (a double click on
   * the strip's restart) would each end the launch the other was starting. */
  private afterRelaunch(work: () => Promise<void>): Promise<void> {
    const run = this.relaunch.then(work);
    // A failure is its caller's to hear; the next one runs all the same.
    this.relaunch = run.catch(nothingToDo);
    return run;
  }

  private async endLaunch(): Promise<void> {
    // From here on, the page being replaced is no longer heard.
    this.launchNumber += 1;
    this.events.emit('restarting');
    const views = await this.settledViews();
    this.webViews.clear();
    for (const view of views) this.fileChoosers.viewClosed(view.id);
    await Promise.all(views.map((view) => view.close()));
    for (const view of views) this.events.emit('webViewClosed', view);
  }

  /** Every web view page made or being made, once made; the host forgets them all. */
  private async settledViews(): Promise<HostWebView[]> {
    const creations = Array.from(this.creations.values());
    this.creations.clear();
    // A creation that failed has told the phone page so already.
    const settled = await Promise.allSettled(creations);
    return settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  /** Removes what the client stored (its preferences) and the device's push data. */
  async wipeStoredData(): Promise<void> {
    this.options.profile.wipeDeviceData();
  }

  /** Requests of a page that is gone end with it, as a process's connections do. */
  private abandonExchanges(): void {
    for (const abort of this.exchanges.values()) abort.abort(launchEnded);
    this.exchanges.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.abandonExchanges();
    const views = await this.settledViews();
    this.webViews.clear();
    const spare = await this.spare;
    this.spare = undefined;
    if (spare !== undefined) views.push(spare);
    await Promise.all(views.map((view) => view.close()));
    for (const close of this.closers) await reported(close, 'host: closing');
  }
}
