// The desktop host: a Chromium with the phone page, where the client's web bundle runs on its
// web adapters, and the life of each launch of the client in it (start, restart, stop, close).
// It hands the page's calls to the facilities those adapters call on (the web views, push and
// notifications, HTTP, preferences, links) and keeps the phone's own surroundings (its drawn
// bars and shade, lifecycle, back key, network). Everything that happens is announced on
// `events`.
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { settingNames } from '../../src/deployment';
import type { StackStatus } from '../../src/load_status';
import { createNodeHttpClient } from '../../src/platform/node/http';
import type {
  AuthorizationStatus,
  DeviceInfo,
  HomePageSnapshot,
  SystemBarStyle,
} from '../../src/platform/types';
import {
  desktopSettingsName,
  failureLinePrefix,
  hostBindingName,
  launchOverMessage,
  hostEventDispatcherName,
  navigationBarHeight,
  pendingEventsName,
  phoneSize,
  screenSize,
  type DesktopSettings,
  type HostEventAnswer,
  type HostEventPayload,
  type HostEventType,
  type LifecycleChange,
  type ShownNotification,
} from '../../src/platform/web/protocol';
import {
  appWindowFlags,
  type AppWindow,
  chromiumFlags,
  chromiumPath,
  leftOutDefaultArgs,
} from './chromium';
import { desktopLinePrefix, detached, reported, whileOpen, writeLine } from './detached';
import { HostDownloads } from './downloads';
import { FileChoosers } from './file_chooser';
import { type CallHandlers, type CallsOf, nothingToDo, type Phone } from './host_facility';
import { HostEventBus } from './host_events';
import { keyboardPaddingBottom } from './keyboard_padding';
import { pageScript } from './page_script';
import { PhoneChrome, type PhoneChromeCall } from './phone_chrome';
import { PhoneHttp } from './phone_http';
import { PhoneLinks } from './phone_links';
import { preferenceCalls } from './phone_preferences';
import { PhonePush } from './phone_push';
import { startPhoneServer } from './phone_server';
import { Profile } from './profile';
import { preconnectOrigin } from './service_preconnect';
import { WebViewPool } from './web_view_pool';
import type { HostWebView, WebViewBase } from './web_views';

/** The main screen's layers by name, as the client's snapshots give them. */
export type HomePageStatus = keyof typeof StackStatus;

/** The phone page's own name, mapped to the loopback server: a fixed origin keeps what the
 * browser cached of the bundle from one run to the next, whatever the port. */
export const phoneOrigin = 'http://doriver-phone.test';

const defaultDeviceInfo: DeviceInfo = { brand: 'Desktop', device: 'Preview' };
const defaultNavigationTimeoutMs = 10_000;
/** Moscow, for the pages allowed to know where the phone is. */
const defaultGeolocation = { latitude: 55.7558, longitude: 37.6173 };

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
  /** Whether each launch opens the service's connection as it starts, as the client's native
   * side does on Android; default true. */
  opensServiceConnection?: boolean;
  /** Called once with the phone page (and the host) before the client first loads in it. */
  beforeLaunch?: (phonePage: Page, host: Host) => void | Promise<void>;
}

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

/** What every web view of the host has in common. */
function webViewBase(options: HostOptions): WebViewBase {
  return {
    size: screenSize,
    ...(options.lang === undefined ? {} : { locale: options.lang }),
    ignoreHTTPSErrors: options.ignoreHTTPSErrors,
    navigationTimeoutMs: options.navigationTimeoutMs ?? defaultNavigationTimeoutMs,
    geolocation: options.geolocation ?? defaultGeolocation,
  };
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
  options: LaunchOptions & Pick<HostOptions, 'hostMap' | 'trustedCertificate'>,
): Promise<SharedBrowser> {
  const server = await startPhoneServer(options.bundleDir);
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: options.headless,
      args: chromiumFlags({
        hostResolverRules: hostResolverRules(phoneHostMap(options.hostMap, server.port)),
        trustedCertificate: options.trustedCertificate,
      }),
      ignoreDefaultArgs: leftOutDefaultArgs,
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

export class Host implements Phone {
  readonly events = new HostEventBus();
  /** What the web views' pages downloaded, in the profile folder's Downloads. */
  readonly downloads: HostDownloads;
  /** The file input waiting for files, if one is. */
  readonly fileChoosers: FileChoosers;
  systemBarStyle?: SystemBarStyle;
  /** The main screen as the client last showed it; undefined until it has in this launch. */
  homePage?: HomePageSnapshot;
  /** The client closed its window (the back key with nothing to go back to). */
  clientClosed = false;
  foreground = true;
  online = true;
  /** The soft keyboard's height from the phone's bottom, in CSS pixels; 0 while hidden. */
  keyboardHeight = 0;

  /** The launch whose calls are taken; a restart ends it before the next one begins. */
  private launchNumber = 1;
  /** The last restart or stop asked for: each runs once the one before it is done. */
  private relaunch: Promise<void> = Promise.resolve();
  /** The phone page's next navigation is the host's own load of the client. */
  private awaitingLaunchLoad = false;
  /** The host's own load of the client is under way. */
  private launching = false;
  /** `stop` ended the client, and no launch has started since. */
  private stopped = false;
  private closed = false;
  private readonly pool: WebViewPool;
  private readonly pushes: PhonePush;
  private readonly http: PhoneHttp;
  private readonly links: PhoneLinks;
  private readonly calls: CallHandlers;
  private phoneChrome?: PhoneChrome;

  private constructor(
    readonly options: HostOptions,
    readonly context: BrowserContext,
    readonly phonePage: Page,
    private readonly closers: (() => Promise<void>)[],
  ) {
    const { profile } = options;
    const map = options.hostMap ?? {};
    this.http = new PhoneHttp(
      this,
      createNodeHttpClient({
        ...(options.trustedCertificate === undefined ? {} : { ca: options.trustedCertificate }),
        connectTo: (hostname) => map[hostname],
      }),
    );
    this.pushes = new PhonePush(this, profile, options.notificationPermission ?? 'authorized');
    this.links = new PhoneLinks(this, profile);
    this.downloads = new HostDownloads(profile.downloadsDir, {
      saved: (download) => {
        this.events.emit('downloadSaved', download);
        this.pushes.downloadNotice(download.name, 'Download complete');
      },
      refused: (download) => this.events.emit('downloadRefused', download),
      failed: (download) => {
        this.events.emit('downloadRefused', download);
        this.pushes.downloadNotice(download.name, 'Download failed');
      },
    });
    this.fileChoosers = new FileChoosers({
      opened: (request) => this.events.emit('fileChooserOpened', request),
      closed: (request, names) => this.events.emit('fileChooserClosed', request, names),
    });
    this.pool = new WebViewPool(
      this,
      () => options.webViewBrowser ?? this.browser,
      webViewBase(options),
      { downloads: this.downloads, fileChoosers: this.fileChoosers },
      options.opensServiceConnection === false
        ? undefined
        : preconnectOrigin(options.deploymentSettings[settingNames.serviceOrigin]),
    );
    this.calls = {
      ...this.pool.calls,
      ...this.pushes.calls,
      ...this.http.calls,
      ...preferenceCalls(profile),
      ...this.links.calls,
      ...this.ownCalls(),
    };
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
        ignoreDefaultArgs: leftOutDefaultArgs,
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

  /** Web views by id, in the order they were made; the first is the main screen's. */
  get webViews(): ReadonlyMap<number, HostWebView> {
    return this.pool.views;
  }

  /** The main screen's web view, once the client has made it. */
  get mainWebView(): HostWebView | undefined {
    return this.webViews.values().next().value;
  }

  /** Notifications the client has shown and that are still in the phone. */
  get notifications(): ReadonlyMap<number, ShownNotification> {
    return this.pushes.notifications;
  }

  /** URLs handed to other applications, oldest first. */
  get launchedUrls(): readonly string[] {
    return this.links.launchedUrls;
  }

  /** The phone's drawn surroundings; there from the first load of the client on. */
  get chrome(): PhoneChrome {
    if (this.phoneChrome === undefined) throw new Error('The phone page has no chrome yet');
    return this.phoneChrome;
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
    this.phoneChrome = await PhoneChrome.install(this.phonePage, (call) => this.chromeCall(call));
  }

  /** The chrome's back key and the banners tapped in it. */
  private chromeCall(call: PhoneChromeCall): void {
    if (call.name === 'back') detached(this.pressBack(), 'phone: back key');
    else detached(this.pushes.tapped(call.kind, call.id), 'phone: notification tap');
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
    this.stopped = false;
    this.http.abandon();
    this.clientClosed = false;
    this.homePage = undefined;
    this.foreground = true;
    // The phone page's load draws no keyboard.
    this.keyboardHeight = 0;
    this.pushes.newLaunch();
    this.links.newLaunch();
    this.pool.prepareSpare();
    const settings: DesktopSettings = {
      deploymentSettings: { ...this.options.deploymentSettings },
      deviceInfo: { ...(this.options.deviceInfo ?? defaultDeviceInfo) },
      notificationPermission: this.options.notificationPermission ?? 'authorized',
      firstWebViewId: this.pool.nextId,
      launch: this.launchNumber,
      launchLink: this.links.launchLink ?? null,
      preferences: Object.fromEntries(this.options.profile.readPreferences()),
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
      const loaded = this.phonePage.goto(this.phoneUrl);
      // In the main web view's context, as on the phone as its activity starts; after the
      // phone page's load has been asked for, which it would otherwise hold up.
      this.pool.openServiceConnection();
      await loaded;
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
    const handler = this.calls[name as keyof CallHandlers] as (args: unknown) => unknown;
    return handler(args ?? {});
  }

  /** The calls the host answers itself: the shell, its screen and the phone's surroundings. */
  private ownCalls(): CallsOf<'shell' | 'backKey' | 'systemBars' | 'inspection'> {
    return {
      'shell.started': () => this.events.emit('phoneReady'),
      'backKey.exit': async () => {
        this.clientClosed = true;
        this.events.emit('clientClosed');
        await this.chrome.clientClosed();
      },
      'systemBars.style': async ({ style }) => {
        this.systemBarStyle = style;
        this.events.emit('systemBarStyle', style);
        await this.chrome.systemBarStyle(style);
      },
      'inspection.homePage': ({ snapshot }) => {
        this.homePage = snapshot;
        this.events.emit('homePage', snapshot);
      },
    };
  }

  /** A page made as the client's web views' pages are, with no role yet. */
  newWebViewPage(): Promise<HostWebView> {
    return this.pool.newPage();
  }

  // ---------------------------------------------------------------------------
  // Events into the phone page

  /** Hands an event to the phone page's dispatcher; undefined when the page cannot answer. */
  async send<T extends HostEventType>(
    type: T,
    payload: HostEventPayload<T>,
  ): Promise<HostEventAnswer<T> | undefined> {
    // A stopped client's page would only queue the event, for nobody.
    if (this.stopped) return undefined;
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
  whileLaunched<T>(work: Promise<T>, what: string): Promise<T | undefined> {
    const launch = this.launchNumber;
    return whileOpen(
      () => this.launchNumber === launch && !this.launching && !this.isClosing(),
      work,
      what,
    );
  }

  // ---------------------------------------------------------------------------
  // The phone's surroundings

  /** Refuses at once what needs the client while `stop` has ended it: nothing would answer. */
  private async whileRunning<T>(what: string, work: () => Promise<T>): Promise<T> {
    if (this.stopped) throw new Error(`${what}: the client is stopped; restart it first`);
    return work();
  }

  /** The back key of the phone. */
  pressBack(): Promise<void> {
    return this.whileRunning('The back key', async () => {
      await this.send('back', {});
    });
  }

  /** Leaves or returns to the client, through the states Android passes through. */
  setForeground(foreground: boolean): Promise<void> {
    return this.whileRunning('A change of foreground', () => this.moveToForeground(foreground));
  }

  private async moveToForeground(foreground: boolean): Promise<void> {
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

  /**
   * Shows the soft keyboard `height` CSS pixels tall from the phone's bottom, or hides it with
   * 0: the phone lifts the client above it by the rule the Android build applies.
   */
  async setKeyboard(height: number): Promise<void> {
    if (!Number.isInteger(height) || height < 0 || height > phoneSize.height) {
      throw new Error(`A keyboard's height is a whole number of pixels up to ${phoneSize.height}`);
    }
    this.keyboardHeight = height;
    const padding = keyboardPaddingBottom(height > 0, height, navigationBarHeight);
    await this.chrome.keyboard(height, padding);
  }

  /** Cuts or restores the network of the web views and of the client's own requests. */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.pool.setOffline(!online);
    this.events.emit('network', online);
  }

  /** A push message reaches the phone (see `PhonePush.receive`). */
  push(sent: unknown, options: { launch?: boolean } = {}): Promise<void> {
    return this.whileRunning('A push message', () => this.pushes.receive(sent, options));
  }

  /** The device gets a new push token, which the client hears of. */
  refreshPushToken(): Promise<string> {
    return this.whileRunning('A new push token', () => this.pushes.refreshToken());
  }

  /** Taps a notification in the phone, as the user would; false when there is none. */
  tapNotification(id: number): Promise<boolean> {
    return this.whileRunning('A notification tap', () => this.pushes.tap(id));
  }

  /** Another application hands the client a link (see `PhoneLinks.open`). */
  openLink(url: string, options: { launch?: boolean } = {}): Promise<void> {
    return this.whileRunning('A link', () => this.links.open(url, options));
  }

  // ---------------------------------------------------------------------------
  // The launch's life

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
   * is left empty until `restart` starts the client again. Meanwhile what needs the client
   * (a push, a link, a tap, the back key, a change of foreground, a new token) fails at once.
   */
  stop(): Promise<void> {
    return this.afterRelaunch(async () => {
      await this.endLaunch();
      this.stopped = true;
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
    await this.pool.endLaunch();
  }

  /** Removes what the client stored (its preferences) and the device's push data. */
  async wipeStoredData(): Promise<void> {
    this.options.profile.wipeDeviceData();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.http.abandon();
    await this.pool.close();
    for (const close of this.closers) await reported(close, 'host: closing');
  }
}
