// What the browser tests share: one demo service and one headless Chromium per test file, a
// fresh phone (browser context, profile folder) per scenario, and ways to wait for what the
// phone and its web views show.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoService, type DemoService } from '../demo_service';
import type { HomePageSnapshot } from '../../src/platform/types';
import { demoHostMap, demoHostOptions } from '../demo_service/host_options';
import {
  Host,
  launchSharedBrowser,
  type HostOptions,
  type HomePageStatus,
  type SharedBrowser,
} from '../host/host';
import { newSigningKey, Profile } from '../host/profile';
import { waitUntil } from '../host/wait';
import { defaultBundleDir } from '../host/web_bundle';
import type { HostWebView } from '../host/web_views';

import { serviceOrigin } from '../demo_service/sites';

export { partnerOrigin, serviceOrigin } from '../demo_service/sites';

/** How long a wait for something the phone should show may take before the test fails. */
const waitLimitMs = 20_000;

export type ScenarioOptions = Partial<Omit<HostOptions, 'profile' | 'deploymentSettings'>>;

export interface World {
  readonly demo: DemoService;
  readonly signingKey: string;
  /** Starts a client, on a fresh phone unless a profile is given; closed by `closeClients`. */
  client(options?: ScenarioOptions, profile?: Profile): Promise<Host>;
  /** Options for a host of this world, e.g. for `Host.start` on a profile of its own. */
  hostOptions(profile: Profile, options?: ScenarioOptions): HostOptions;
  newProfile(): Profile;
  closeClients(): Promise<void>;
  close(): Promise<void>;
}

/** The world of one test file: started before its tests, each test's clients closed after it. */
export function worldForTheseTests(): World {
  let started: World | undefined;
  beforeAll(async () => {
    started = await startWorld();
  });
  afterEach(async () => {
    await started?.closeClients();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): World => {
    if (started === undefined) throw new Error('The test world has not started');
    return started;
  };
  return {
    get demo() {
      return current().demo;
    },
    get signingKey() {
      return current().signingKey;
    },
    client: (options, profile) => current().client(options, profile),
    hostOptions: (profile, options) => current().hostOptions(profile, options),
    newProfile: () => current().newProfile(),
    closeClients: () => current().closeClients(),
    close: () => current().close(),
  };
}

export async function startWorld(): Promise<World> {
  const signingKey = newSigningKey();
  const demo = await startDemoService({ signingKey });
  const hostMap = demoHostMap(demo);
  let shared: SharedBrowser;
  try {
    // The certificate trusted as the preview trusts it: a connection with an ignored
    // certificate error is made twice and the opened one not kept for the page.
    shared = await launchSharedBrowser({
      bundleDir: defaultBundleDir,
      headless: true,
      hostMap,
      trustedCertificate: demo.certPem,
    });
  } catch (error) {
    await demo.close();
    throw error;
  }
  const hosts: Host[] = [];
  const folders: string[] = [];

  const world: World = {
    demo,
    signingKey,
    newProfile() {
      const dir = mkdtempSync(join(tmpdir(), 'doriver-desktop-test-'));
      folders.push(dir);
      return new Profile(dir);
    },
    hostOptions(profile, options = {}) {
      return demoHostOptions(demo, profile, signingKey, {
        lang: 'en',
        ...options,
      });
    },
    async client(options = {}, profile = world.newProfile()) {
      const host = await Host.startIn(shared, world.hostOptions(profile, options));
      hosts.push(host);
      return host;
    },
    async closeClients() {
      for (const host of hosts.splice(0)) await host.close();
      demo.reset();
    },
    async close() {
      // The profiles go even when a close fails: a failing run leaves no folders behind.
      try {
        await world.closeClients();
        await shared.close();
        await demo.close();
      } finally {
        for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return world;
}

/** Waits until `probe` gives a value other than undefined/false; fails with `what` after a
 * generous limit. No time is asserted: the limit only ends a test that has gone wrong. */
export function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
): Promise<T> {
  return waitUntil(what, probe, waitLimitMs);
}

/** The test id of each layer of the main screen, by the layer's name. */
export const homeLayers: Readonly<Record<HomePageStatus, string>> = {
  main: 'home-layer-web',
  loading: 'home-layer-loading',
  loadError: 'home-load-error',
  weakConnection: 'home-weak-connection',
};

/**
 * The test ids among `ids` whose element the phone draws: present, and neither it nor an
 * ancestor transparent or hidden.
 */
export async function shownTestIds(host: Host, ids: readonly string[]): Promise<string[]> {
  return (await host.phonePage.evaluate(`(${JSON.stringify(ids)}).filter((id) => {
    const element = document.querySelector('[data-testid="' + id + '"]');
    if (element === null) return false;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) {
        return false;
      }
    }
    return true;
  })`)) as string[];
}

export async function shownHomeLayer(host: Host): Promise<HomePageStatus | undefined> {
  const shown = await shownTestIds(host, Object.values(homeLayers));
  const entry = Object.entries(homeLayers).find(([, id]) => shown.includes(id));
  return entry?.[0] as HomePageStatus | undefined;
}

export function waitForHomeLayer(host: Host, layer: HomePageStatus): Promise<true> {
  return waitFor(`the home layer ${layer}`, async () => (await shownHomeLayer(host)) === layer);
}

export function waitForSnapshot(
  host: Host,
  what: string,
  accept: (snapshot: HomePageSnapshot) => boolean,
): Promise<HomePageSnapshot> {
  let seen: HomePageSnapshot | undefined;
  return waitFor(what, () => {
    seen = host.homePage;
    return seen !== undefined && accept(seen) ? seen : undefined;
  }).catch((error: Error) => {
    throw new Error(`${error.message}; the client's state was ${JSON.stringify(seen)}`);
  });
}

/** The web view with this creation index (0: the main screen's), once the client made it. */
export function webView(host: Host, index: number): Promise<HostWebView> {
  return waitFor(`web view #${index}`, () => Array.from(host.webViews.values())[index]);
}

/** Waits until the view's main frame shows `url` and its document has loaded. */
export async function waitForPage(view: HostWebView, url: string): Promise<void> {
  await waitFor(`${url} in web view ${view.id}`, () => view.page.url() === url);
  await view.page.waitForLoadState('load');
}

/** A started client whose main screen shows the service's home page, and its main web view. */
export async function clientOnHome(
  world: World,
  options?: Parameters<World['client']>[0],
): Promise<[Host, HostWebView]> {
  const host = await world.client(options);
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  return [host, main];
}

/** The text the given home layer shows. */
export function homeLayerText(host: Host, layer: HomePageStatus): Promise<string> {
  return host.phonePage.getByTestId(homeLayers[layer]).innerText();
}

/** Taps the Refresh button of the status screen shown now. */
export async function tapRefresh(host: Host): Promise<void> {
  const layer = await shownHomeLayer(host);
  if (layer !== 'loadError' && layer !== 'weakConnection') {
    throw new Error(`No status screen is shown (the ${String(layer)} layer is)`);
  }
  await host.phonePage.getByTestId(homeLayers[layer]).getByTestId('refresh-button').click();
}

/** The lines written to stderr that are the desktop's or the client's, kept from the output. */
export function stderrLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const write = process.stderr.write.bind(process.stderr) as (chunk: unknown) => boolean;
  const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
    const text = String(chunk);
    if (!/^\[(client|desktop)\] /.test(text)) return write(chunk);
    lines.push(text);
    return true;
  });
  return { lines, restore: () => spy.mockRestore() };
}
