// npm run bench:preview — how soon the preview window shows what a web view's page paints:
// from the page's paint to the frame drawn in the phone page, from a change in the page to
// its frame, and from a click on the streamed frame to the page's answer on the screen, idle
// and while other pages load. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoService } from '../demo_service';
import { reported } from '../host/detached';
import { demoHostOptions } from '../demo_service/host_options';
import { newSigningKey, Profile } from '../host/profile';
import { defaultBundleDir, ensureWebBundle } from '../host/web_bundle';
import { tapInStream, waitForSettledFrame } from '../preview/drive';
import { waitUntil } from '../host/wait';
import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { previewFrameEvent, type DrawnFrame } from '../preview/messages';
import { PreviewSession } from '../preview/session';
import { median, ms, percentile } from './stats';

const changes = 40;
const changeGapMs = 150;
const clicks = 15;
const clickGapMs = 150;
/** The instrument's square in the page's top left corner, in CSS pixels. */
const square = 60;

function pause(time: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, time));
}

/** Each frame the box draws from now on: when painted, when drawn, and how bright the
 * square's centre is in it. */
async function recordFrames(phone: Page, viewId: number): Promise<void> {
  await phone.evaluate(`(() => {
    const canvas = document.querySelector('[${webViewBoxAttribute}="${viewId}"] > canvas');
    window.benchFrames = [];
    canvas.addEventListener('${previewFrameEvent}', (event) => {
      const scale = canvas.width / canvas.clientWidth;
      const at = Math.round(${square / 2} * scale);
      const level = canvas.getContext('2d').getImageData(at, at, 1, 1).data[0];
      window.benchFrames.push({ ...event.detail, level });
    });
  })()`);
}

/** A frame drawn, and how bright the square's centre is in it. */
interface SeenFrame extends DrawnFrame {
  level: number;
}

async function takeFrames(phone: Page): Promise<SeenFrame[]> {
  return (await phone.evaluate(
    '(() => { const frames = window.benchFrames; window.benchFrames = []; return frames; })()',
  )) as SeenFrame[];
}

/** The square, black or white, which also turns over on each press. */
async function installSquare(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const square = document.createElement('div');
    square.style.cssText = 'position:fixed;left:0;top:0;width:${square}px;height:${square}px;' +
      'z-index:2147483647;background:#000';
    document.body.append(square);
    window.benchSquare = { dark: true, turns: [] };
    window.benchTurn = () => {
      const state = window.benchSquare;
      state.dark = !state.dark;
      square.style.background = state.dark ? '#000' : '#fff';
      state.turns.push({ at: Date.now(), dark: state.dark });
    };
    square.addEventListener('mousedown', () => window.benchTurn());
  })()`);
}

/** For each moment the square turned, the first frame drawn after it that shows the turn. */
function turnLatencies(turns: { at: number; dark: boolean }[], frames: SeenFrame[]): number[] {
  return turns.flatMap((turn) => {
    const shown = frames.find(
      (frame) => frame.drawnAt >= turn.at && (turn.dark ? frame.level < 64 : frame.level > 192),
    );
    return shown === undefined ? [] : [shown.drawnAt - turn.at];
  });
}

async function squareTurns(page: Page): Promise<{ at: number; dark: boolean }[]> {
  return (await page.evaluate(
    '(() => { const turns = window.benchSquare.turns; window.benchSquare.turns = []; return turns; })()',
  )) as { at: number; dark: boolean }[];
}

/** Clicks on the square through the phone, each timed from its start to the first frame
 * that shows the page's answer (the turn the click made). */
async function clickLatencies(phone: Page, boxOrigin: { x: number; y: number }, page: Page) {
  const starts: number[] = [];
  for (let index = 0; index < clicks; index += 1) {
    starts.push(Date.now());
    await phone.mouse.click(boxOrigin.x + square / 2, boxOrigin.y + square / 2);
    await pause(clickGapMs);
  }
  await pause(300);
  const turns = await squareTurns(page);
  if (turns.length !== starts.length) {
    throw new Error(`${starts.length} clicks turned the square ${turns.length} times`);
  }
  const fromClicks = turns.map((turn, index) => ({ ...turn, at: starts[index] }));
  return {
    reached: turns.map((turn, index) => turn.at - starts[index]),
    drawn: turnLatencies(fromClicks, await takeFrames(phone)),
  };
}

/** The phone page's longest gap between two animation frames from now until `stop`. */
async function watchFrameGaps(phone: Page): Promise<() => Promise<number>> {
  await phone.evaluate(`(() => {
    window.benchGap = 0;
    let last = performance.now();
    const tick = (now) => {
      window.benchGap = Math.max(window.benchGap, now - last);
      last = now;
      if (!window.benchGapStop) requestAnimationFrame(tick);
    };
    window.benchGapStop = false;
    requestAnimationFrame(tick);
  })()`);
  return async () =>
    (await phone.evaluate(
      '(() => { window.benchGapStop = true; return window.benchGap; })()',
    )) as number;
}

async function run(): Promise<void> {
  if (await ensureWebBundle(defaultBundleDir)) console.log('(built the web bundle)');
  const signingKey = newSigningKey();
  const demo = await startDemoService({ signingKey });
  const profileDir = mkdtempSync(join(tmpdir(), 'doriver-preview-bench-'));
  const session = await PreviewSession.start({
    launch: { bundleDir: defaultBundleDir, headless: true },
    hostOptions: (language) =>
      demoHostOptions(demo, new Profile(profileDir), signingKey, { lang: language }),
    demoService: demo,
    language: 'en',
    frameFormat: 'jpeg',
  });
  try {
    const phone = session.host.phonePage;
    const main = await waitUntil('the main web view', () => session.host.mainWebView);
    await waitUntil('the service page', () => main.page.url() === `${demo.serviceOrigin}/`);
    await main.page.waitForLoadState('load');
    await waitForSettledFrame(phone, main.id);
    // Measured on the demo service's page with the weight of a real one.
    await tapInStream(phone, main.id, main.page, '#link-typical');
    await waitUntil('the typical page', () => main.page.url() === `${demo.serviceOrigin}/typical`);
    await main.page.waitForLoadState('load');
    await waitForSettledFrame(phone, main.id);
    await installSquare(main.page);
    await waitForSettledFrame(phone, main.id);
    await recordFrames(phone, main.id);

    for (let index = 0; index < changes; index += 1) {
      await main.page.evaluate('requestAnimationFrame(() => window.benchTurn())');
      await pause(changeGapMs);
    }
    await pause(300);
    const changeFrames = await takeFrames(phone);
    const paintToDrawn = changeFrames.map((frame) => frame.drawnAt - frame.paintedAt);
    const changeToDrawn = turnLatencies(await squareTurns(main.page), changeFrames);

    const box = await phone.locator(`[${webViewBoxAttribute}="${main.id}"]`).boundingBox();
    if (box === null) throw new Error('The main web view has no box on the screen');
    const idleClicks = await clickLatencies(phone, box, main.page);

    // Other pages loading meanwhile: the typical service page, again and again.
    const loader = await session.webViewBrowser.newContext({ ignoreHTTPSErrors: true });
    const loading = await loader.newPage();
    let loads = 0;
    let stop = false;
    const loadLoop = (async () => {
      while (!stop) {
        await reported(
          loading.goto(`${demo.serviceOrigin}/typical`),
          'bench: a page load meanwhile',
        );
        loads += 1;
      }
    })();
    const stopGaps = await watchFrameGaps(phone);
    const loadingClicks = await clickLatencies(phone, box, main.page);
    const longestGap = await stopGaps();
    stop = true;
    await loadLoop;
    await loader.close();

    console.log(`Preview: frames of the visible web view in the phone window (medians)
  page paint -> frame drawn             ${ms(median(paintToDrawn))}  (p90 ${ms(percentile(paintToDrawn, 0.9))}, ${paintToDrawn.length} frames)
  change in the page -> frame drawn     ${ms(median(changeToDrawn))}  (${changeToDrawn.length} of ${changes} changes)
  click on the frame -> in the page      ${ms(median(idleClicks.reached))}  (${clicks} clicks)
  click -> page's answer drawn, idle    ${ms(median(idleClicks.drawn))}  (${idleClicks.drawn.length} of ${clicks} clicks)
  click -> answer drawn, pages loading  ${ms(median(loadingClicks.drawn))}  (${loadingClicks.drawn.length} of ${clicks} clicks, ${loads} page loads meanwhile)
  longest gap between the phone page's frames while pages load  ${ms(longestGap)}`);
  } finally {
    await session.close();
    await demo.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
