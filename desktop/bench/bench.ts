// npm run bench — what the shell costs on the way to the first page: the time from asking for
// the client's start to its first visible service page, against its peer (an app that is only
// the desktop platform's web view, at the client's URL with the client's User-Agent:
// peer_entry.tsx, built as the client's bundle is and run by a host of its own on the same
// phone page) and against a bare page (a page made as the host makes the client's web views,
// with the same interception, loaded directly) asking for the same page, the demo service's
// typical one. Each round runs the three sides, each after the browsers and the hosts have gone
// idle, in one of the six orders in turn (printed), so no side always runs first or after the
// same other; all three are read with the same instrument from one clock origin: the moment the
// start (or the load) is asked for. Each client and peer run is a later launch of an installed
// app in a warm engine (its bundle compiled, as a phone has the app's). The ratios are taken
// per round, with their median, quartiles and a bootstrap interval of the median. The service
// is reached through a model of the network with the round-trip times given (`--rtt 60`);
// without one, at 0, 60 and 150 ms in turn. The peer's host opens no connection at launch, as
// a web view alone would not; `--no-preconnect` keeps the client's from opening one either.
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual, parseArgs } from 'node:util';

import { demoHostMap, demoHostOptions } from '../demo_service/host_options';
import { Host } from '../host/host';
import { pageScript } from '../host/page_script';
import { newSigningKey, Profile } from '../host/profile';
import { defaultBundleDir, ensureWebBundle, exportWebBundle } from '../host/web_bundle';
import type { WebViewClient } from '../host/web_view_client';
import type { HostWebView } from '../host/web_views';
import type { WebViewSettings } from '../../src/platform/types';
import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { benchHost, benchOrigin } from './bench_front';
import { startBenchWorld, type BenchWorld } from './bench_world';
import { watchMachine } from './machine';
import { now, pageTimes, type PageTimes } from './page_times';
import { peerTargetName, type PeerTarget } from './peer_view';
import { settle } from './settle';
import { median, medianAndSpread, pairedRatios, ratioSummary } from './stats';

const typicalPath = '/typical';
const pageUrl = `${benchOrigin}/`;
const peerEntry = join('desktop', 'bench', 'peer_entry.tsx');
const warmUpRuns = 2;
const defaultRuns = 30;
/** 150 ms as well: what an early connection to the service saves grows with the round trip. */
const defaultRtts = [0, 60, 150];
/** The round trip the last line's ratio is taken at, when it was run. */
const ratioRtt = 0;

/** When the first web view's box was first drawn visible, on the shared clock (a promise). */
const boxShownName = 'benchBoxShown';
const boxWatch = pageScript(join(__dirname, 'box_watch_page.ts'), {
  selector: `[${webViewBoxAttribute}]`,
  resultName: boxShownName,
});

/** The phone page's own moments: its load, and its script (a deferred one) evaluated. */
const phoneTimes = `(() => {
  const [load] = performance.getEntriesByType('navigation');
  return { start: performance.timeOrigin, evaluated: performance.timeOrigin + load.domContentLoadedEventStart };
})()`;

const sides = ['client', 'peer', 'bare'] as const;
type Side = (typeof sides)[number];

/** One run: named moments, in ms from the start asked for, and the figure it is judged by. */
interface Run {
  shownMs: number;
  marks: Record<string, number>;
}

/** A launch's run, with what its first web view was made with. */
interface LaunchRun extends Run {
  initialUrl: string;
  settings: WebViewSettings;
}

function serviceMarks(times: PageTimes, origin: number): Record<string, number> {
  return {
    'service page navigation start': times.navigationStart - origin,
    'service page request sent': times.requestStart - origin,
    'service page response starts': times.responseStart - origin,
    'service page first contentful paint': times.firstContentfulPaint - origin,
  };
}

/** A later launch of the host's app (the client or the peer), stopped again once its page has
 * been shown. */
async function launchRun(host: Host): Promise<LaunchRun> {
  const made = host.events.next('webViewCreated');
  const asked = host.events.next('webViewLoadRequested').then(([, url]) => ({ at: now(), url }));
  const origin = now();
  await host.restart();
  const [view] = await made;
  const load = await asked;
  const [shownAt, times, phone] = await Promise.all([
    host.phonePage.evaluate(`window.${boxShownName}`) as Promise<number>,
    pageTimes(view.page, pageUrl),
    host.phonePage.evaluate(phoneTimes) as Promise<{ start: number; evaluated: number }>,
  ]);
  const run = {
    shownMs: Math.max(shownAt, times.firstContentfulPaint) - origin,
    marks: {
      'phone page navigation start': phone.start - origin,
      'phone page script evaluated': phone.evaluated - origin,
      'web view load asked of the host': load.at - origin,
      ...serviceMarks(times, origin),
      'web view box shown': shownAt - origin,
    },
    initialUrl: load.url,
    settings: view.settings,
  };
  await host.stop();
  return run;
}

/** The bare page decides nothing and hears nothing. */
const bareClient: WebViewClient = {
  navigation: async () => 'allow',
  permission: async () => ({ action: 'deny', resources: [] }),
  geolocation: async () => null,
  commit: () => undefined,
  error: () => undefined,
  renderProcessGone: () => undefined,
};

/** The page readied as the client's web view is, before its start is asked for. */
async function barePage(host: Host, settings: WebViewSettings): Promise<HostWebView> {
  const view = await host.newWebViewPage();
  await view.activate({ id: 0, settings, client: bareClient, offline: false });
  return view;
}

async function bareRun(view: HostWebView): Promise<Run> {
  try {
    const origin = now();
    view.loadUrl(pageUrl);
    const times = await pageTimes(view.page, pageUrl);
    return { shownMs: times.firstContentfulPaint - origin, marks: serviceMarks(times, origin) };
  } finally {
    await view.close();
  }
}

/** The peer is a fair yardstick only while its web view is made as the client's first launch
 * made it, and each client run is judged on the same view. */
function checkMade(what: string, reference: LaunchRun, run: LaunchRun): void {
  const made = (launch: LaunchRun) => ({
    initialUrl: launch.initialUrl,
    settings: launch.settings,
  });
  if (!isDeepStrictEqual(made(run), made(reference))) {
    throw new Error(
      `The ${what}'s web view is not made as the client's first: ${JSON.stringify(made(run))}, ` +
        `the client's ${JSON.stringify(made(reference))}`,
    );
  }
}

interface Hosts {
  client: Host;
  peer: Host;
}

interface Comparison {
  /** Each side's runs, by round. */
  runs: Record<Side, Run[]>;
  /** The order each counted round ran its sides in. */
  orders: Side[][];
  settleMs: number[];
  unsettled: number;
  machine: string;
}

/** Every order of the three sides; round r runs the (r mod 6)th, so 30 rounds run each five times. */
const orders: Side[][] = [
  ['client', 'peer', 'bare'],
  ['peer', 'bare', 'client'],
  ['bare', 'client', 'peer'],
  ['client', 'bare', 'peer'],
  ['bare', 'peer', 'client'],
  ['peer', 'client', 'bare'],
];

async function compare(
  hosts: Hosts,
  runs: number,
  firstLaunch: LaunchRun,
  settings: WebViewSettings,
): Promise<Comparison> {
  const result: Comparison = {
    runs: { client: [], peer: [], bare: [] },
    orders: [],
    settleMs: [],
    unsettled: 0,
    machine: '',
  };
  const machine = watchMachine();
  const settled = async () => {
    const { waitedMs, quiet } = await settle();
    result.settleMs.push(waitedMs);
    if (!quiet) result.unsettled += 1;
  };
  const runSide: Record<Side, () => Promise<Run>> = {
    client: async () => {
      await settled();
      const client = await launchRun(hosts.client);
      checkMade('client', firstLaunch, client);
      return client;
    },
    peer: async () => {
      await settled();
      const peer = await launchRun(hosts.peer);
      checkMade('peer', firstLaunch, peer);
      return peer;
    },
    bare: async () => {
      const bare = await barePage(hosts.client, settings);
      await settled();
      return bareRun(bare);
    },
  };
  for (let run = -warmUpRuns; run < runs; run += 1) {
    const order = orders[(run + warmUpRuns) % orders.length];
    const round: Partial<Record<Side, Run>> = {};
    for (const side of order) round[side] = await runSide[side]();
    // The first runs are not counted: they install the apps and let the browsers compile them.
    if (run < 0) continue;
    result.orders.push(order);
    for (const side of sides) result.runs[side].push(round[side] as Run);
  }
  result.machine = machine();
  return result;
}

function markTable(comparison: Comparison): string[] {
  const heading = 'median moments, ms from the start asked for';
  const names = Object.keys(comparison.runs.client[0].marks);
  const width = Math.max(heading.length, ...names.map((name) => name.length));
  const column = (runs: Run[], name: string) =>
    name in runs[0].marks ? median(runs.map((run) => run.marks[name])).toFixed(1) : '';
  const row = (name: string, cells: string[]) =>
    `  ${name.padEnd(width)}${cells.map((cell) => cell.padStart(10)).join('')}`;
  return [
    row(heading, [...sides]),
    ...names.map((name) =>
      row(
        name,
        sides.map((side) => column(comparison.runs[side], name)),
      ),
    ),
  ];
}

const figureNames: Record<Side, string> = {
  client: 'client, start asked to first visible service page',
  peer: 'peer, start asked to first visible service page',
  bare: 'bare page, load asked to first contentful paint',
};

/** Median figures of each side, in ms. */
type Medians = Record<Side, number>;

const orderNames = (order: Side[]) => order.map((side) => side[0]).join('');

function report(rttMs: number, runs: number, comparison: Comparison): Medians {
  const shown = (side: Side) => comparison.runs[side].map((run) => run.shownMs);
  const medians = Object.fromEntries(sides.map((side) => [side, median(shown(side))])) as Medians;
  console.log(
    `The typical page (${typicalPath}), network round trip ${rttMs} ms, ${runs} rounds, each ` +
      'running the client, the peer and the bare page in one of the six orders in turn:',
  );
  console.log(
    `  orders run (c client, p peer, b bare): ${comparison.orders.map(orderNames).join(' ')}`,
  );
  for (const line of markTable(comparison)) console.log(line);
  const width = Math.max(...sides.map((side) => figureNames[side].length));
  for (const side of sides) {
    console.log(`  ${figureNames[side].padEnd(width)}  ${medianAndSpread(shown(side))}`);
  }
  const ratio = (a: Side, b: Side) => `${a}/${b} ${(medians[a] / medians[b]).toFixed(2)}`;
  console.log(
    `  ${ratio('client', 'peer')}, ${ratio('peer', 'bare')}, ${ratio('client', 'bare')} (medians)`,
  );
  for (const [a, b] of [
    ['client', 'peer'],
    ['peer', 'bare'],
    ['client', 'bare'],
  ] as const) {
    console.log(`  ${a}/${b} per round: ${ratioSummary(pairedRatios(shown(a), shown(b)))}`);
  }
  const unsettled =
    comparison.unsettled === 0 ? '' : `, ${comparison.unsettled} runs started before it was`;
  console.log(
    `  settled before each run in ${median(comparison.settleMs).toFixed(0)} ms (median)${unsettled}`,
  );
  console.log(`  ${comparison.machine}`);
  return medians;
}

/** A host of the bench's world: its own profile, the service through the network model. */
function startHost(
  bundleDir: string,
  world: BenchWorld,
  signingKey: string,
  profileDir: string,
  pageScripts: string[],
  opensServiceConnection: boolean,
): Promise<Host> {
  const { demo } = world;
  // The service is the front, which the browser and the host reach through the network
  // model and trust (by its key, so that no connection is made twice).
  return Host.start(
    { bundleDir, headless: true },
    demoHostOptions(demo, new Profile(profileDir), signingKey, {
      serviceOrigin: benchOrigin,
      hostMap: {
        ...demoHostMap(demo),
        [benchHost]: { host: '127.0.0.1', port: world.networkPort },
      },
      trustedCertificate: world.frontCertPem,
      ignoreHTTPSErrors: false,
      opensServiceConnection,
      lang: 'en',
      beforeLaunch: async (phone) => {
        for (const script of pageScripts) await phone.addInitScript(script);
      },
    }),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      rtt: { type: 'string', multiple: true },
      'no-preconnect': { type: 'boolean' },
    },
  });
  const runs = Number(values.runs ?? defaultRuns);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a positive integer');
  const rtts = values.rtt?.map(Number) ?? defaultRtts;
  if (!rtts.every((rtt) => Number.isFinite(rtt) && rtt >= 0)) {
    throw new Error('--rtt wants a round-trip time in ms, 0 or more');
  }
  if (await ensureWebBundle()) console.log('Built the web bundle.');

  const signingKey = newSigningKey();
  const world = await startBenchWorld(signingKey, typicalPath, rtts[0]);
  const hosts: Partial<Hosts> = {};
  const dir = mkdtempSync(join(tmpdir(), 'doriver-bench-'));
  try {
    const peerBundleDir = join(dir, 'peer-bundle');
    await exportWebBundle(peerBundleDir, { entry: peerEntry });
    // One profile for each app's runs: each run is a later launch of an installed app.
    hosts.client = await startHost(
      defaultBundleDir,
      world,
      signingKey,
      join(dir, 'client'),
      [boxWatch],
      values['no-preconnect'] !== true,
    );
    console.log(
      `The client ${values['no-preconnect'] ? 'opens no' : 'opens the'} service connection at launch.`,
    );
    await hosts.client.stop();
    // The peer is given the URL and User-Agent the client's web view had in a first launch.
    const firstLaunch = await launchRun(hosts.client);
    const { initialUrl, settings } = firstLaunch;
    const target: PeerTarget = { url: initialUrl, userAgent: settings.userAgent ?? '' };
    const targetScript = pageScript(join(__dirname, 'peer_target_page.ts'), {
      name: peerTargetName,
      target,
    });
    hosts.peer = await startHost(
      peerBundleDir,
      world,
      signingKey,
      join(dir, 'peer'),
      [targetScript, boxWatch],
      false,
    );
    await hosts.peer.stop();
    const ratios = new Map<number, number>();
    for (const rtt of rtts) {
      await world.setRtt(rtt);
      const comparison = await compare(hosts as Hosts, runs, firstLaunch, settings);
      const medians = report(rtt, runs, comparison);
      ratios.set(rtt, medians.client / medians.peer);
    }
    // The shell's own cost shows most plainly where the network adds nothing: both sides wait
    // for the same round trips, which only dilute the ratio towards 1.
    const [rtt, ratio] = ratios.has(ratioRtt)
      ? [ratioRtt, ratios.get(ratioRtt) as number]
      : [...ratios][0];
    console.log(`The ratio: client/peer at a round trip of ${rtt} ms`);
    console.log(`ratio ${ratio.toFixed(2)}`);
  } finally {
    await hosts.client?.close();
    await hosts.peer?.close();
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
