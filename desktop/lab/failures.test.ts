// Failures on the desktop leave one line each on the host's stderr: the client's (its report
// lines in the phone page), the desktop page scripts' and the host's own; a failure of work on
// something that has closed meanwhile is the race of its teardown and leaves none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../host/chromium';
import { detached, whileOpen } from '../host/detached';
import { pageScript } from '../host/page_script';
import {
  serviceOrigin,
  stderrLines,
  waitFor,
  waitForHomeLayer,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

let output: ReturnType<typeof stderrLines>;
// Each test captures stderr afresh, so the exact list comparisons below count only that test's own
// lines.
beforeEach(() => {
  output = stderrLines();
});
afterEach(() => output.restore());

test('a failure of the client on the desktop is one line on the host stderr', async () => {
  const host = await world.client();
  await waitForHomeLayer(host, 'main');
  // The network goes first: the registration that the refreshed token starts must fail for there
  // to be a line.
  await host.setOnline(false);
  await host.refreshPushToken();
  const line = '[client] push: refreshed token registration failed: The network is cut\n';
  await waitFor('the line', () => output.lines.includes(line));
  // Lines without the prefix stay in the page.
  await host.phonePage.evaluate(`console.error('not a report')`);
  // Logged after the unprefixed message, so once this line has arrived the other would have too,
  // and the exact list shows it was left out.
  await host.phonePage.evaluate(`console.error('[client] last: a line after it')`);
  await waitFor('the last line', () => output.lines.length > 1);
  expect(output.lines).toEqual([line, '[client] last: a line after it\n']);
});

test('a request a restart gives up leaves no line: the page that asked is going', async () => {
  // The token endpoint's host, for the host's own HTTP: it takes connections and never answers.
  const connections: Socket[] = [];
  const silent = createServer((socket) => connections.push(socket));
  // Port 0 lets the system pick a free port, which is read back from the server's address once it
  // listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  try {
    const host = await world.client({
      hostMap: { [new URL(serviceOrigin).hostname]: { host: '127.0.0.1', port } },
    });
    // The restart has to come while this request is still unanswered, or there would be nothing
    // for it to give up.
    await waitFor('the registration under way', () => connections.length === 1);
    await host.restart();
    // The next launch registers anew: the launch before it has gone with its page by then.
    await waitFor('the next registration under way', () => connections.length === 2);
    await waitForHomeLayer(host, 'main');
    expect(output.lines).toEqual([]);
  } finally {
    // Destroyed before the close, whose callback waits for open connections to end: with a silent
    // socket left, the test would hang here.
    for (const socket of connections) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test("a page script's report is one line in its page's console", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'doriver-page-script-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumFlags({}),
  });
  try {
    const file = join(dir, 'failing_page.ts');
    // The doubled backslash leaves an escape in the written file, so the error gets a real line
    // break only when the script runs there.
    writeFileSync(
      file,
      `export {};
declare const settings: { what: string };
declare const report: (what: string, error: unknown) => void;
report(settings.what, new Error('it broke\\nat a stack line'));`,
    );
    const page = await browser.newPage();
    const logged: string[] = [];
    // Listening starts before the page loads the script, which reports once as it runs and could
    // otherwise be missed.
    page.on('console', (message) => logged.push(message.text()));
    await page.addInitScript(pageScript(file, { what: 'test: a page step' }));
    await page.goto('about:blank');
    await waitFor('the report', () => logged.length > 0);
    // In the page's console the message keeps its second line, unlike the host's own failures in
    // the next test.
    expect(logged).toEqual(['[desktop] test: a page step failed: it broke\nat a stack line']);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the host writes each failure of its own as one line, its message cut at the first break', async () => {
  detached(Promise.reject(new Error('no answer\n    at Host.send')), 'host: a test step');
  // A function that throws before it returns any promise has to end as a line as well, not as an
  // exception in the caller.
  detached(() => {
    throw new Error('thrown at once');
  }, 'host: another step');
  await waitFor('both lines', () => output.lines.length === 2);
  // Sorted because the order in which the two failures are written does not matter; the space
  // after "a" sorts before the "n" of "another".
  expect([...output.lines].sort()).toEqual([
    '[desktop] host: a test step failed: no answer\n',
    '[desktop] host: another step failed: thrown at once\n',
  ]);
});

test('work on something that closed meanwhile fails without a line; while it is open, with one', async () => {
  let open = true;
  // A function, so that each call makes a new rejection at the moment whileOpen runs it.
  const failing = () =>
    Promise.reject(new Error('Target page, context or browser has been closed'));
  expect(await whileOpen(() => open, failing, 'web view 7: a step')).toBeUndefined();
  open = false;
  expect(await whileOpen(() => open, failing, 'web view 7: a step')).toBeUndefined();
  // Being closed drops failures only: work that succeeds still gives its value.
  expect(await whileOpen(() => open, Promise.resolve(3), 'web view 7: a step')).toBe(3);
  // Of the three calls only the first, made while open was true, both failed and was reported.
  expect(output.lines).toEqual([
    '[desktop] web view 7: a step failed: Target page, context or browser has been closed\n',
  ]);
});
