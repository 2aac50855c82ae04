// The preview's window on a screen of 1280 by 720 (Xvfb), seen and driven through the X
// server as a person would: one app window with the preview's title and the client's icon,
// fitted to the screen with the phone whole (after a resize too), the phone's back button
// working under a real click, the tour's picture of the window, and `npm start` ending with
// its window, whichever side closes first. Xvfb and the X tools are needed: without them
// these tests fail, naming the packages to install.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { type DemoService, startDemoService } from '../demo_service';
import { phoneSize } from '../../src/platform/web/protocol';
import { demoHostOptions } from '../demo_service/host_options';
import { newSigningKey, Profile } from '../host/profile';
import { defaultBundleDir, repoRoot } from '../host/web_bundle';
import type { HostWebView } from '../host/web_views';
import { tapInStream, waitForSettledFrame } from './drive';
import { waitUntil } from '../host/wait';
import { previewWindow } from './index';
import { PreviewSession } from './session';
import { runTour } from './tour';
import { XDisplay, type XWindow } from './x_display';

const screen = { width: 1280, height: 720 };
const signingKey = newSigningKey();

let display: XDisplay;
const folders: string[] = [];

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

beforeAll(async () => {
  display = await XDisplay.start(screen);
});

afterAll(async () => {
  await display?.close();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** The one window on the screen: the preview's. */
async function theWindow(): Promise<XWindow> {
  return waitUntil('one window on the screen', async () => {
    const windows = await display.topLevelWindows();
    return windows.length === 1 && windows[0].name === previewWindow.title && windows[0];
  });
}

function insideScreen(window: XWindow): boolean {
  return (
    window.left >= 0 &&
    window.top >= 0 &&
    window.left + window.width <= screen.width &&
    window.top + window.height <= screen.height
  );
}

/** An element of the phone page, in the screen's pixels (the window has no frame here). */
async function onScreen(window: XWindow, page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  return { ...box, x: window.left + box.x, y: window.top + box.y };
}

function within(inner: { x: number; y: number; width: number; height: number }, outer: XWindow) {
  return (
    inner.x >= outer.left &&
    inner.y >= outer.top &&
    inner.x + inner.width <= outer.left + outer.width + 0.5 &&
    inner.y + inner.height <= outer.top + outer.height + 0.5
  );
}

/** Width and height of a PNG picture, from its header. */
function pictureSize(path: string): { width: number; height: number } {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

describe('the window of a running preview', () => {
  let demo: DemoService;
  let session: PreviewSession;
  let displayBefore: string | undefined;
  const phone = () => session.host.phonePage;

  beforeAll(async () => {
    demo = await startDemoService({ signingKey, pageLatencyMs: 0 });
    const profileDir = folder('doriver-window-test-');
    // The browsers find the display where a person's would; the next tests in this worker
    // get the environment back.
    displayBefore = process.env.DISPLAY;
    process.env.DISPLAY = display.name;
    session = await PreviewSession.start({
      launch: { bundleDir: defaultBundleDir, headless: false },
      hostOptions: (language) =>
        demoHostOptions(demo, new Profile(profileDir), signingKey, {
          lang: language,
        }),
      demoService: demo,
      language: 'en',
      frameFormat: 'png',
    });
  });

  afterAll(async () => {
    await session?.close();
    await demo?.close();
    if (displayBefore === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayBefore;
  });

  test('is one window, titled and with the client icon, fitted to the screen', async () => {
    const window = await theWindow();
    expect(insideScreen(window)).toBe(true);
    // The phone and the strip scaled down together to the screen's height.
    expect(window.height).toBe(screen.height);
    expect(window.width).toBe(
      Math.floor((previewWindow.width * screen.height) / previewWindow.height),
    );
    expect(within(await onScreen(window, phone(), 'body'), window)).toBe(true);
    // The page inside a web view keeps the phone's size, whatever the window's.
    expect((await mainWebView()).page.viewportSize()?.width).toBe(phoneSize.width);
    // Its own class: not grouped with Chromium's windows (and shown with Chromium's icon).
    expect(await display.text(window.id, 'WM_CLASS')).toMatch(
      new RegExp(`, "${previewWindow.windowClass}"$`),
    );

    const [width, height, ...argb] = await display.numbers(window.id, '_NET_WM_ICON');
    const icon = readFileSync(join(repoRoot, 'assets', 'icon.png')).toString('base64');
    // The client's icon drawn at the size of the window's, as the engine scales pictures.
    const expected = (await phone().evaluate(`(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${icon}';
      await image.decode();
      const canvas = new OffscreenCanvas(${width}, ${height}).getContext('2d');
      canvas.drawImage(image, 0, 0, ${width}, ${height});
      return Array.from(canvas.getImageData(0, 0, ${width}, ${height}).data);
    })()`)) as number[];
    let difference = 0;
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      const shown = argb[pixel];
      for (const [channel, shift] of [0, 1, 2].map((c) => [c, 16 - 8 * c])) {
        difference += Math.abs(((shown >>> shift) & 0xff) - expected[pixel * 4 + channel]);
      }
    }
    expect(difference / (width * height * 3)).toBeLessThan(16);
  });

  /** The main screen's web view, showing its page in the phone. */
  async function mainWebView(): Promise<HostWebView> {
    const main = await waitUntil('the main web view', () => session.host.mainWebView);
    await waitForSettledFrame(phone(), main.id);
    return main;
  }

  test("the phone's back button is in the window, and a click on it is the back key", async () => {
    const main = await mainWebView();
    await tapInStream(phone(), main.id, main.page, '#link-orders');
    await waitUntil('the orders page', () => main.page.url() === `${demo.serviceOrigin}/orders`);

    const window = await theWindow();
    const back = await onScreen(window, phone(), '#desktop-back-button');
    expect(within(back, window)).toBe(true);
    await display.click(Math.round(back.x + back.width / 2), Math.round(back.y + back.height / 2));
    await waitUntil('the home page again', () => main.page.url() === `${demo.serviceOrigin}/`);
  });

  test('a smaller window still shows the whole phone, and its back button works', async () => {
    const main = await mainWebView();
    const before = await theWindow();
    await display.resize(before.id, 500, 400);
    const window = await waitUntil('the smaller window', async () => {
      const now = await theWindow();
      return now.width === 500 && now.height === 400 && now;
    });
    await waitUntil('the page fitted to it', async () =>
      within(await onScreen(window, phone(), 'body'), window),
    );
    expect(session.host.mainWebView?.page.viewportSize()?.width).toBe(phoneSize.width);

    await tapInStream(phone(), main.id, main.page, '#link-orders');
    await waitUntil('the orders page', () => main.page.url() === `${demo.serviceOrigin}/orders`);
    const back = await onScreen(window, phone(), '#desktop-back-button');
    expect(within(back, window)).toBe(true);
    await display.click(Math.round(back.x + back.width / 2), Math.round(back.y + back.height / 2));
    await waitUntil('the home page again', () => main.page.url() === `${demo.serviceOrigin}/`);
  });

  test('the tour takes the phone at its own size at each step, and the whole window once', async () => {
    const dir = folder('doriver-window-tour-');
    // The window as the tour finds it; its start in Russian opens a new one, fitted anew.
    const window = await theWindow();
    const shots = await runTour(session, dir, () => {});
    expect(insideScreen(await theWindow())).toBe(true);
    const windowShot = shots.find((path) => path.endsWith('window.png'));
    expect(windowShot).toBeDefined();
    expect(pictureSize(windowShot ?? '')).toEqual({ width: window.width, height: window.height });
    const phoneShots = shots.filter((path) => path !== windowShot);
    // One picture of the phone per step, numbered from 01 on.
    expect(phoneShots.map((path) => Number(basename(path).slice(0, 2)))).toEqual(
      phoneShots.map((_, index) => index + 1),
    );
    for (const path of phoneShots) expect(pictureSize(path)).toEqual(phoneSize);
  });
});

describe('npm start with a display', () => {
  const profileDir = folder('doriver-window-start-');

  interface Run {
    child: ChildProcess;
    exit: Promise<number | null>;
    output: () => string;
  }

  const runs: Run[] = [];

  // A run a failed test left behind does not outlive the tests.
  afterEach(() => {
    for (const run of runs.splice(0)) {
      if (run.child.exitCode === null && run.child.signalCode === null) {
        process.kill(-(run.child.pid ?? 0), 'SIGKILL');
      }
    }
  });

  /** What `npm start` runs, as from a terminal: in a process group of its own, which Ctrl+C
   * signals. (npm itself, around it, answers Ctrl+C by ending at once.) */
  async function npmStart(): Promise<Run> {
    const packageJson = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: { start: string };
    };
    const [command, ...args] = packageJson.scripts.start.split(' ');
    const child = spawn(
      command === 'node' ? process.execPath : join(repoRoot, 'node_modules', '.bin', command),
      [...args, '--profile', profileDir],
      {
        cwd: repoRoot,
        env: { ...process.env, DISPLAY: display.name },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    runs.push({ child, exit, output: () => output });
    await waitUntil('the client running', () => output.includes('The client is running'), 60_000);
    return { child, exit, output: () => output };
  }

  /** Every process the run started, with their own children. */
  function processTree(root: number): number[] {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The parent's id follows the state, after the command's name in parentheses.
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // The process ended meanwhile.
      }
    }
    const tree = [root];
    for (let index = 0; index < tree.length; index += 1) {
      for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
    }
    return tree;
  }

  function alive(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  function listening(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  /** The kernel's table of TCP sockets, a row of fields each: [1] "ADDR:PORT" in hex, [3] the
   * state (0A: listening), [9] the socket's id. */
  function tcpSockets(): string[][] {
    return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
      readFileSync(table, 'utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/)),
    );
  }

  /** The ids of the sockets listening on `port`: a socket another program opens on the port
   * once the run has freed it (other tests run beside this one) has an id of its own. */
  function listeningSockets(port: number): string[] {
    return tcpSockets()
      .filter((fields) => fields[3] === '0A' && parseInt(fields[1]?.split(':')[1], 16) === port)
      .map((fields) => fields[9]);
  }

  /** What the run has open: its processes and the sockets of its two loopback ports. */
  async function openParts(run: Run) {
    const demoPort = Number(/on 127\.0\.0\.1:(\d+)/.exec(run.output())?.[1]);
    const controlPort = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())?.[1]);
    expect(await listening(demoPort)).toBe(true);
    expect(await listening(controlPort)).toBe(true);
    const sockets = [demoPort, controlPort].map(listeningSockets);
    expect(sockets.map((ids) => ids.length > 0)).toEqual([true, true]);
    return { processes: processTree(run.child.pid ?? -1), sockets: sockets.flat() };
  }

  async function expectAllEnded(parts: { processes: number[]; sockets: string[] }) {
    expect(await display.topLevelWindows()).toEqual([]);
    expect(parts.processes.length).toBeGreaterThan(3);
    await waitUntil('every process of the run to end', () => !parts.processes.some(alive));
    const open = new Set(tcpSockets().map((fields) => fields[9]));
    expect(parts.sockets.filter((id) => open.has(id))).toEqual([]);
    expect(new Profile(profileDir).controlAddress()).toBeUndefined();
  }

  function deviceUuid(): string | undefined {
    return new Profile(profileDir).readPreferences().get('device_uuid');
  }

  test('closing the window ends it, everything stopped; the profile keeps its data', async () => {
    const run = await npmStart();
    const window = await theWindow();
    const parts = await openParts(run);
    const uuid = await waitUntil('the device UUID stored', deviceUuid);

    await display.key(window.id, 'ctrl+w');
    expect(await run.exit).toBe(0);
    await expectAllEnded(parts);
    expect(deviceUuid()).toBe(uuid);
    const browserState = JSON.parse(
      readFileSync(join(new Profile(profileDir).browserDir, 'Default', 'Preferences'), 'utf8'),
    ) as { profile: { exit_type: string } };
    expect(browserState.profile.exit_type).toBe('Normal');
  });

  test('Ctrl+C in its terminal closes the window and ends it', async () => {
    const uuid = deviceUuid();
    const run = await npmStart();
    await theWindow();
    const parts = await openParts(run);

    process.kill(-(run.child.pid ?? 0), 'SIGINT');
    expect(await run.exit).toBe(0);
    await expectAllEnded(parts);
    // The same phone as before: it kept what it had stored.
    expect(uuid).toBeDefined();
    expect(deviceUuid()).toBe(uuid);
  });
});
