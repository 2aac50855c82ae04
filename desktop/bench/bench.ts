// npm run bench — what the shell costs on the way to the first page: the time from asking for
// the client's start to its first visible service page, against a bare page (a page made as
// the host makes the client's web views, with the same interception, loaded directly) asking
// for the same page, the demo service's typical one. Runs alternate, client then bare, each
// after the browser and the host have gone idle, and both are read with the same instrument
// from one clock origin: the moment the start is asked for. Each client run is a later launch
// of an installed client in a warm engine (its bundle compiled, as a phone has the app's).
// The service is reached through a model of the network with the round-trip time given
// (`--rtt 60`); without one, at 0 ms and at 60 ms in turn. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoService } from '../demo_service';
import { demoHostMap, demoHostOptions } from '../demo_service/host_options';
import { Host } from '../host/host';
import { pageScript } from '../host/page_script';
import { newSigningKey, Profile } from '../host/profile';
import { defaultBundleDir, ensureWebBundle } from '../host/web_bundle';
import type { HostWebView, WebViewClient } from '../host/web_views';
import type { WebViewSettings } from '../../src/platform/types';
import { benchHost, benchOrigin, startBenchFront } from './bench_front';
import { watchMachine } from './machine';
import { startNetworkModel, type NetworkModel } from './network_model';
import { now, pageTimes, type PageTimes } from './page_times';
import { settle } from './settle';
import { median, medianAndSpread } from './stats';

const typicalPath = '/typical';
const pageUrl = `${benchOrigin}/`;
const warmUpRuns = 2;
const defaultRuns = 15;
const defaultRtts = [0, 60];

/** When the main screen's web layer was first drawn, on the shared clock (a promise). */
const layerShownName = 'benchLayerShown';
const layerWatch = pageScript(join(__dirname, 'layer_watch_page.ts'), {
  layerTestId: 'home-layer-web',
  resultName: layerShownName,
});

/** The phone page's own moments: its load, and its script (a deferred one) evaluated. */
const phoneTimes = `(() => {
  const [load] = performance.getEntriesByType('navigation');
  return { start: performance.timeOrigin, evaluated: performance.timeOrigin + load.domContentLoadedEventStart };
})()`;

/** One run: named moments, in ms from the start asked for, and the figure it is judged by. */
interface Run {
  shownMs: number;
  marks: Record<string, number>;
}

function serviceMarks(times: PageTimes, origin: number): Record<string, number> {
  return {
    'service page navigation start': times.navigationStart - origin,
    'service page request sent': times.requestStart - origin,
    'service page response starts': times.responseStart - origin,
    'service page first contentful paint': times.firstContentfulPaint - origin,
  };
}

/** A later launch of the client, stopped again once its page has been shown. */
async function clientRun(host: Host): Promise<Run & { settings: WebViewSettings }> {
  const made = host.events.next('webViewCreated');
  const asked = host.events.next('webViewLoadRequested').then(now);
  const origin = now();
  await host.restart();
  const [view] = await made;
  const [shownAt, times, phone] = await Promise.all([
    host.phonePage.evaluate(`window.${layerShownName}`) as Promise<number>,
    pageTimes(view.page, pageUrl),
    host.phonePage.evaluate(phoneTimes) as Promise<{ start: number; evaluated: number }>,
  ]);
  const run = {
    shownMs: Math.max(shownAt, times.firstContentfulPaint) - origin,
    marks: {
      'phone page navigation start': phone.start - origin,
      'phone page script evaluated': phone.evaluated - origin,
      'web view load asked of the host': (await asked) - origin,
      ...serviceMarks(times, origin),
      'main screen web layer shown': shownAt - origin,
    },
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

interface Comparison {
  client: Run[];
  bare: Run[];
  settleMs: number[];
  unsettled: number;
  machine: string;
}

async function compare(host: Host, runs: number): Promise<Comparison> {
  const result: Comparison = { client: [], bare: [], settleMs: [], unsettled: 0, machine: '' };
  const machine = watchMachine();
  let settings: WebViewSettings | undefined;
  const settled = async () => {
    const { waitedMs, quiet } = await settle();
    result.settleMs.push(waitedMs);
    if (!quiet) result.unsettled += 1;
  };
  for (let run = -warmUpRuns; run < runs; run += 1) {
    await settled();
    const client = await clientRun(host);
    settings = client.settings;
    const bare = await barePage(host, settings);
    await settled();
    const bareFigures = await bareRun(bare);
    // The first runs are not counted: they install the client and let the browser compile it.
    if (run < 0) continue;
    result.client.push(client);
    result.bare.push(bareFigures);
  }
  result.machine = machine();
  return result;
}

function markTable(comparison: Comparison): string[] {
  const heading = 'median moments, ms from the start asked for';
  const names = Object.keys(comparison.client[0].marks);
  const width = Math.max(heading.length, ...names.map((name) => name.length));
  const column = (runs: Run[], name: string) =>
    name in runs[0].marks ? median(runs.map((run) => run.marks[name])).toFixed(1) : '';
  return [
    `  ${heading.padEnd(width)}  ${'client'.padStart(8)}  ${'bare'.padStart(8)}`,
    ...names.map(
      (name) =>
        `  ${name.padEnd(width)}  ${column(comparison.client, name).padStart(8)}  ${column(comparison.bare, name).padStart(8)}`,
    ),
  ];
}

function report(rttMs: number, runs: number, comparison: Comparison): void {
  const client = comparison.client.map((run) => run.shownMs);
  const bare = comparison.bare.map((run) => run.shownMs);
  console.log(
    `The typical page (${typicalPath}), network round trip ${rttMs} ms, ${runs} interleaved runs each:`,
  );
  for (const line of markTable(comparison)) console.log(line);
  console.log(`  client, start asked to first visible service page  ${medianAndSpread(client)}`);
  console.log(`  bare page, load asked to first contentful paint    ${medianAndSpread(bare)}`);
  const unsettled =
    comparison.unsettled === 0 ? '' : `, ${comparison.unsettled} runs started before it was`;
  console.log(
    `  settled before each run in ${median(comparison.settleMs).toFixed(0)} ms (median)${unsettled}`,
  );
  console.log(`  ${comparison.machine}`);
  console.log(`ratio ${(median(client) / median(bare)).toFixed(2)}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, rtt: { type: 'string', multiple: true } },
  });
  const runs = Number(values.runs ?? defaultRuns);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a positive integer');
  const rtts = values.rtt?.map(Number) ?? defaultRtts;
  if (!rtts.every((rtt) => Number.isFinite(rtt) && rtt >= 0)) {
    throw new Error('--rtt wants a round-trip time in ms, 0 or more');
  }
  if (await ensureWebBundle()) console.log('Built the web bundle.');

  const signingKey = newSigningKey();
  const demo = await startDemoService({ signingKey });
  const front = await startBenchFront(demo, typicalPath);
  let network: NetworkModel | undefined;
  let host: Host | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'doriver-bench-'));
  try {
    network = await startNetworkModel(front.port, rtts[0]);
    // One profile for every client run: each run is a later launch of an installed client.
    // The service is the front, which the browser and the host reach through the network
    // model and trust (by its key, so that no connection is made twice).
    host = await Host.start(
      { bundleDir: defaultBundleDir, headless: true },
      demoHostOptions(demo, new Profile(dir), signingKey, {
        serviceOrigin: benchOrigin,
        hostMap: { ...demoHostMap(demo), [benchHost]: { host: '127.0.0.1', port: network.port } },
        trustedCertificate: front.certPem,
        ignoreHTTPSErrors: false,
        lang: 'en',
        beforeLaunch: async (phone) => {
          await phone.addInitScript(layerWatch);
        },
      }),
    );
    await host.stop();
    for (const rtt of rtts) {
      network.rttMs = rtt;
      report(rtt, runs, await compare(host, runs));
    }
  } finally {
    await host?.close();
    await network?.close();
    await front.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
