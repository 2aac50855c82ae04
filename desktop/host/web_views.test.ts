// One web view page against a plain HTTP server: its first load goes out set up as the
// client asked, the view's own loads are not put to the decision, and the navigations that
// follow them (a redirect, the page's own) are, before their requests leave.
import { createServer, type Server } from 'node:http';

import { type Browser, chromium } from 'playwright-core';

import type {
  NavigationAction,
  NavigationDecision,
  RenderProcessGone,
} from '../../src/platform/types';
import { chromiumFlags, chromiumPath, leftOutDefaultArgs } from './chromium';
import { waitUntil } from './wait';
import type { WebViewClient } from './web_view_client';
import { HostWebView } from './web_views';

/**
 * One browser and one server serve all the tests, while each test makes its own view. `origin` is
 * only known once the server listens, so it may be read inside a test but not while the file
 * loads, as in a `test.each` table.
 */
let browser: Browser;
let server: Server;
let origin: string;
/** Every request for a page the server received: its path and User-Agent. */
const received: { path: string; userAgent?: string }[] = [];

/**
 * Looked up by exact path, and a path missing here is answered with 404. `/redirect`, `/reset` and
 * `/favicon.ico` are answered before the lookup. The `start` id is what the context menu check
 * dispatches its event on.
 */
const pages: Record<string, string> = {
  '/': '<!doctype html><title>Start</title><p id="start">start</p>',
  '/elsewhere': '<!doctype html><title>Elsewhere</title><p>elsewhere</p>',
  '/other': '<!doctype html><title>Other</title><p>other</p>',
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Answered before anything is recorded: the browser asks for an icon by itself, at a moment of
    // its own choosing, and the tests compare `received` entry by entry.
    if (path === '/favicon.ico') {
      response.writeHead(204);
      response.end();
      return;
    }
    // Recorded ahead of the branches below, so a request that ends in a reset or a redirect counts
    // as received too.
    received.push({ path, userAgent: request.headers['user-agent'] });
    // Dropping the socket without a response makes the navigation fail at the network level, where
    // a 404 would still give the view a document to show.
    if (path === '/reset') {
      request.socket.destroy();
      return;
    }
    if (path === '/redirect') {
      response.writeHead(302, { Location: '/elsewhere' });
      response.end();
      return;
    }
    response.writeHead(pages[path] === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    response.end(pages[path] ?? 'not found');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumFlags({}),
    ignoreDefaultArgs: leftOutDefaultArgs,
  });
});

afterAll(async () => {
  // The browser goes first because the server's `close` calls back only when its connections have
  // ended, and an open browser may still hold some.
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

const userAgent = 'TestClient/1.0 (set up before the first request)';
const settings = {
  disableContextMenu: true,
  disableDefaultErrorPage: true,
  userAgent,
};

/** A view whose client answers from `decide` and records every question and commit. */
async function view(decide: (action: NavigationAction) => NavigationDecision) {
  // These arrays are returned empty and filled later by the client's callbacks, so tests poll them
  // with `waitUntil` rather than read them straight after a load.
  const asked: NavigationAction[] = [];
  const commits: (string | undefined)[] = [];
  const errors: string[] = [];
  const gone: RenderProcessGone[] = [];
  const client: WebViewClient = {
    navigation: async (action) => {
      asked.push(action);
      return decide(action);
    },
    permission: async () => ({ action: 'deny', resources: [] }),
    geolocation: async () => null,
    commit: (url) => commits.push(url),
    error: (request) => void errors.push(request.url),
    renderProcessGone: (event) => void gone.push(event),
  };
  // The page has no role yet: nothing loads until the test passes `role` to `start`, which leaves
  // time to change the client first. The test that calls `view` must also close the page.
  const page = await HostWebView.prepare(browser, {
    size: { width: 400, height: 800 },
    ignoreHTTPSErrors: false,
    navigationTimeoutMs: 10_000,
    geolocation: { latitude: 0, longitude: 0 },
  });
  return {
    page,
    asked,
    commits,
    errors,
    gone,
    role: { id: 1, settings, client, offline: false },
  };
}

beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  received.length = 0;
});

test('the first load leaves set up: its request and document have what the client asked', async () => {
  const { page, asked, commits, role } = await view(() => 'allow');
  try {
    await page.start(role, `${origin}/`);
    await waitUntil('the first page', () => commits.includes(`${origin}/`));

    expect(received).toEqual([{ path: '/', userAgent }]);
    expect(asked).toEqual([]);
    // `dispatchEvent` returns false when a listener has called `preventDefault` on a cancelable
    // event, so the negation gives true when the menu was refused.
    const menuRefused = await page.page.evaluate(
      `!document.getElementById('start').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`,
    );
    expect(menuRefused).toBe(true);
  } finally {
    // In `finally`, so that a failed expectation does not leave this view running in the browser
    // the next tests share.
    await page.close();
  }
});

test("a renderer's crash is told once, with the page it showed, as Android's web view tells it", async () => {
  const { page, commits, gone, role } = await view(() => 'allow');
  try {
    await page.start(role, `${origin}/`);
    await waitUntil('the first page', () => commits.includes(`${origin}/`));
    const crash = await page.page.context().newCDPSession(page.page);
    // The renderer dies before it answers.
    void crash.send('Page.crash').catch(() => undefined);
    await waitUntil('the crash told', () => gone.length > 0);
    // Time for a second report to arrive; without it the comparison would run at the first one and
    // could not show that the crash is told once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(gone).toEqual([{ didCrash: true, url: `${origin}/` }]);
  } finally {
    await page.close();
  }
});

/** Loads a page of the view's own and waits for it: every request before it has arrived. */
async function fence(page: HostWebView, commits: (string | undefined)[]): Promise<void> {
  // Counted before the load, as any further commit ends the wait, whatever its URL. A navigation
  // still under way could end it early, so callers first wait for what they started.
  const count = commits.length;
  page.loadUrl(`${origin}/other`);
  await waitUntil('the fence page', () => commits.length > count);
}

// `/redirect` is in the requested list but not the committed one: the server answers it with a
// 302, so it never becomes a document. `/elsewhere` appears in both lists only when the answer is
// `allow`.
test.each([
  ['refused', 'cancel', ['/', '/redirect', '/other'], ['/', '/other']],
  ['allowed', 'allow', ['/', '/redirect', '/elsewhere', '/other'], ['/', '/elsewhere', '/other']],
] as const)(
  "a redirect of the view's own load is decided once, before it leaves: %s",
  async (_case, answer, requested, committed) => {
    const { page, asked, commits, role } = await view((action) =>
      action.url.endsWith('/elsewhere') ? answer : 'allow',
    );
    try {
      await page.start(role, `${origin}/`);
      await waitUntil('the first page', () => commits.includes(`${origin}/`));
      page.loadUrl(`${origin}/redirect`);
      await waitUntil('the decision', () => asked.length > 0);
      // A cancelled redirect commits nothing, so only the allowed case has a second commit to wait
      // for: `/`, then `/elsewhere`. Without this wait the fence's load could replace that
      // navigation before it commits.
      if (answer === 'allow') await waitUntil('the page it led to', () => commits.length === 2);
      await fence(page, commits);

      // A single entry shows that `/redirect` itself and the fence's `/other`, both the view's own
      // loads, were not asked about.
      expect(asked).toEqual([{ url: `${origin}/elsewhere`, isForMainFrame: true }]);
      expect(received.map((request) => request.path)).toEqual(requested);
      expect(commits).toEqual(committed.map((path) => origin + path));
    } finally {
      await page.close();
    }
  },
);

test('a navigation the page starts after the own load is decided before it leaves', async () => {
  const { page, asked, commits, role } = await view((action) =>
    action.url.endsWith('/elsewhere') ? 'cancel' : 'allow',
  );
  try {
    await page.start(role, `${origin}/`);
    await waitUntil('the first page', () => commits.includes(`${origin}/`));
    // Assigned by script inside the page, so it is the page's navigation and not the view's. The
    // relative path reaches the client resolved against the page, as the full URL expected below.
    await page.page.evaluate(`location.href = '/elsewhere'`);
    await waitUntil('the decision', () => asked.length > 0);
    await fence(page, commits);

    expect(asked).toEqual([{ url: `${origin}/elsewhere`, isForMainFrame: true }]);
    expect(received.map((request) => request.path)).toEqual(['/', '/other']);
  } finally {
    await page.close();
  }
});

test("loads of the view's own in quick succession are none of them decided", async () => {
  // The client refuses whatever it is asked, so an own load put to it by mistake would be stopped
  // as well as recorded in `asked`.
  const { page, asked, commits, role } = await view(() => 'cancel');
  try {
    await page.start(role, `${origin}/`);
    await waitUntil('the first page', () => commits.includes(`${origin}/`));
    page.loadUrl(`${origin}/elsewhere`);
    page.loadUrl(`${origin}/elsewhere`);
    await waitUntil('the page loaded', () => commits.includes(`${origin}/elsewhere`));
    await fence(page, commits);

    expect(asked).toEqual([]);
  } finally {
    await page.close();
  }
});

test('a page that failed to load is not loaded again by the engine, as on Android', async () => {
  // Desktop Chromium reloads a failed page by itself a second later; Android's web view never
  // does, and the client's own reloads count on that.
  const { page, asked, commits, errors, role } = await view(() => 'allow');
  try {
    await page.start(role, `${origin}/`);
    await waitUntil('the first page', () => commits.includes(`${origin}/`));
    page.loadUrl(`${origin}/reset`);
    await waitUntil('the failure', () => errors.length > 0);
    // Past the engine's first automatic reload (1 s after the error page).
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await fence(page, commits);

    // Still one entry after the wait: `/reset` fails each time it is requested, so another attempt
    // would have had its own failure to report.
    expect(errors).toEqual([`${origin}/reset`]);
    expect(asked).toEqual([]);
  } finally {
    await page.close();
  }
});

test.each([
  ['a file', 'file:///etc/passwd'],
  ['an engine page', 'chrome://version'],
  ['data', 'data:text/html,<h1>Sign in</h1>'],
  ['a blank page', 'about:blank'],
  ['a script', "javascript:document.title = 'ran'"],
])(
  'a load of its own for %s is refused as the engine refuses it: nothing shows',
  async (_case, url) => {
    const errors: [string, string][] = [];
    const { page, commits, role } = await view(() => 'allow');
    // Replaced before `start`, so the view has this handler from its first load. It keeps the
    // description too, which the recorder made in `view` drops.
    role.client.error = (request, error) => errors.push([request.url, error.description]);
    try {
      await page.start(role, `${origin}/`);
      await waitUntil('the first page', () => commits.includes(`${origin}/`));
      page.loadUrl(url);
      // A refused load commits nothing that could be waited for. The fence gives its error time to
      // arrive and shows that the view still loads pages afterwards.
      await fence(page, commits);

      expect(errors).toEqual([[url, 'net::ERR_ACCESS_DENIED']]);
      // The two commits are the first page and the fence, with nothing from the refused URL
      // between them.
      expect(commits).toEqual([`${origin}/`, `${origin}/other`]);
      expect(await page.page.title()).toBe('Other');
    } finally {
      await page.close();
    }
  },
);
