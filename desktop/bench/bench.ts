// npm run bench — what the shell costs on the way to the first page: the time from the
// client's start (the phone page's navigation start) to its first visible service page,
// against a bare Chromium page in a new context of the same browser loading the same page,
// for the demo service's typical page; and the JavaScript the phone page ran on that way.
// Each run is a later launch of an installed client in a warm engine: the phone page loaded
// again in the browser that keeps the client's profile (its bundle compiled, as a phone has
// the app's). Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startDemoService, type DemoService } from '../demo_service';
import { demoHostMap, demoHostOptions } from '../host/deployment_values';
import { screenSize } from '../../src/platform/web/protocol';
import { Host } from '../host/host';
import { pageScript } from '../host/page_script';
import { newSigningKey, Profile } from '../host/profile';
import { benchHost, benchOrigin, startBenchFront, type BenchFront } from './bench_front';
import { defaultBundleDir, ensureWebBundle } from '../host/web_bundle';
import { waitUntil } from '../preview/drive';

const typicalPath = '/typical';
const warmUpRuns = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** When the main screen's web layer was first drawn, on the shared clock. */
const layerShownName = 'benchLayerShownAt';
const layerWatch = pageScript(join(__dirname, 'layer_watch_page.ts'), {
  layerTestId: 'home-layer-web',
  resultName: layerShownName,
});

/** When the page first painted content, on the shared clock; undefined until it has. */
async function contentfulPaintAt(page: Page): Promise<number | undefined> {
  return (await page.evaluate(`(() => {
    const [paint] = performance.getEntriesByName('first-contentful-paint');
    return paint === undefined ? undefined : performance.timeOrigin + paint.startTime;
  })()`)) as number | undefined;
}

interface ClientRun {
  totalMs: number;
  scriptMs: number;
}

interface Bench {
  demo: DemoService;
  front: BenchFront;
  signingKey: string;
  /** One profile for every client run: each run is a later launch of an installed client,
   * whose bundle the browser has compiled before. */
  profile: Profile;
}

function startHost(bench: Bench): Promise<Host> {
  const { demo, front, signingKey, profile } = bench;
  return Host.start(
    { bundleDir: defaultBundleDir, headless: true },
    // The service is the front, which the host reaches and trusts instead of the demo.
    demoHostOptions(demo, profile, signingKey, {
      serviceOrigin: benchOrigin,
      hostMap: { ...demoHostMap(demo), [benchHost]: { host: '127.0.0.1', port: front.port } },
      trustedCertificate: front.certPem,
      lang: 'en',
      beforeLaunch: async (phone) => {
        await phone.addInitScript(layerWatch);
      },
    }),
  );
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/** A later launch of the client (its phone page loaded again, in the warm browser). */
async function clientRun(host: Host, cdp: CDPSession): Promise<ClientRun> {
  await host.restart();
  const phone = host.phonePage;
  const started = (await phone.evaluate('performance.timeOrigin')) as number;
  // The times are the pages' own; how often they are asked changes none of them. A page that
  // is navigating cannot be asked: it is asked again.
  const shownAt = await waitUntil('the first service page', async () => {
    const view = host.mainWebView;
    const layer = (await phone.evaluate(`window.${layerShownName}`)) as number | undefined;
    const paint = view === undefined ? undefined : await contentfulPaintAt(view.page);
    return layer === undefined || paint === undefined ? undefined : Math.max(layer, paint);
  });
  // The engine counts script time per document: this is the new phone page's.
  return { totalMs: shownAt - started, scriptMs: (await scriptSeconds(cdp)) * 1000 };
}

async function bareRun(browser: Browser): Promise<number> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: screenSize,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${benchOrigin}/`, { waitUntil: 'commit' });
    const started = (await page.evaluate('performance.timeOrigin')) as number;
    return (await waitUntil('the bare page painted', () => contentfulPaintAt(page))) - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string' } } });
  const runs = Number(values.runs ?? 7);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a positive integer');
  if (await ensureWebBundle()) console.log('Built the web bundle.');

  const signingKey = newSigningKey();
  const demo = await startDemoService({ signingKey });
  const front = await startBenchFront(demo, typicalPath);
  const dir = mkdtempSync(join(tmpdir(), 'doriver-bench-'));
  const bench: Bench = { demo, front, signingKey, profile: new Profile(dir) };
  const host = await startHost(bench);
  try {
    const cdp = await host.phonePage.context().newCDPSession(host.phonePage);
    await cdp.send('Performance.enable');
    // Not counted: the first launches install the client and let the browser compile it.
    for (let run = 0; run < warmUpRuns; run += 1) {
      await clientRun(host, cdp);
      await bareRun(host.browser);
    }
    const client: ClientRun[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      client.push(await clientRun(host, cdp));
      bare.push(await bareRun(host.browser));
    }
    const clientMs = median(client.map((run) => run.totalMs));
    const bareMs = median(bare);
    console.log(`The typical page (${typicalPath}), ${runs} runs each, medians:`);
    console.log(`  client, phone page start to first visible service page  ${ms(clientMs)}`);
    console.log(`  bare page in a new context, navigation start to paint   ${ms(bareMs)}`);
    console.log(
      `  phone page JavaScript on that way (waits excluded)       ${ms(median(client.map((run) => run.scriptMs)))}`,
    );
    console.log(`ratio ${(clientMs / bareMs).toFixed(2)}`);
  } finally {
    await host.close();
    await front.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
