// The host's control endpoint over real HTTP, and the command lines that drive it.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { maxBodyBytes, startControlServer, type ControlServer } from './control_server';
import type { Host } from '../host/host';
import { Profile } from '../host/profile';
import { parseOpenArguments } from './open';
import { parsePushArguments } from './push';
import { parseStartArguments } from './start';
import {
  serviceOrigin,
  startWorld,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  type World,
} from '../lab/test_support';

interface RawAnswer {
  status: number;
  body: string;
  /** Whether the request went over a connection an earlier request had used. */
  reusedSocket: boolean;
}

/** A request as any local process could send it: every header, Host included, as given. */
function rawRequest(
  port: number,
  options: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: string | Buffer;
    agent?: Agent;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        ...(options.agent === undefined ? {} : { agent: options.agent }),
      },
      (response) => {
        // The pieces are kept as buffers and decoded together at the end, so a multi-byte
        // character cut between two of them still decodes.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            reusedSocket: sent.reusedSocket,
          }),
        );
      },
    );
    // Only a failed connection rejects; a refusal by the host resolves like any other answer, with
    // its status for the test to check.
    sent.on('error', reject);
    // Handing the whole body to `end` lets Node send it with a Content-Length; with no body the
    // request just ends.
    sent.end(options.body);
  });
}

/** What a sender of a body without end saw: the answer's status line, and whether the
 * host closed the connection before the sender had put `giveUpBytes` into it. */
interface EndlessAnswer {
  /**
   * Empty when the connection closed before anything was answered.
   */
  statusLine: string;
  closedByHost: boolean;
}

/** More than the socket buffers on both ends and the host's drain of a refused body hold. */
const giveUpBytes = 64 * 1024 * 1024;

/** A chunked POST whose body never ends, written as fast as the host takes it, as an attacker
 * on loopback would; it stops when the host closes the connection, or at `giveUpBytes`. */
function sendEndlessBody(port: number, headers: Record<string, string>): Promise<EndlessAnswer> {
  // Three things work together here: the pump writes frames until the socket's buffer is full, the
  // data handler gathers the answer meanwhile, and the close handler settles the promise. It never
  // rejects, so a test judges the result by its two fields.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunk = Buffer.alloc(64 * 1024, '{');
    // One chunk in HTTP's chunked coding: the length in hex, a line break, the data, a line break.
    // 64 KiB is 65,536 bytes, so the length reads 10000 and the frame is 65,545 bytes long.
    const frame = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from('\r\n'),
    ]);
    let answer = '';
    let written = 0;
    let closed = false;
    socket.on('data', (data: Buffer) => {
      answer += data.toString('latin1');
    });
    // Writing into a connection the host has closed fails; the close says the rest.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      // The pump destroys the socket itself only once `written` has reached `giveUpBytes`, so a
      // close at a lower count came from the other end.
      resolve({ statusLine: answer.split('\r\n', 1)[0], closedByHost: written < giveUpBytes });
    });
    // Transfer-Encoding is spread last, so it holds whatever headers a test passes in.
    const head = Object.entries({ ...headers, 'Transfer-Encoding': 'chunked' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // The empty chunk that would end a chunked body is never written, so the host can't learn the
    // body's length or see its end.
    socket.write(`POST /push HTTP/1.1\r\n${head}\r\n`);
    const pump = (): void => {
      while (!closed) {
        if (written >= giveUpBytes) {
          socket.destroy();
          return;
        }
        // Counts what is handed to the socket, framing included, not what the host has read. At
        // 65,545 bytes a frame, the limit of 67,108,864 is reached with the 1,024th.
        written += frame.length;
        // A full buffer ends the loop until the socket drains. Returning also lets the event loop
        // run, without which neither the answer nor the close would be noticed and `closed` would
        // stay false.
        if (!socket.write(frame)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    // The pump may start before the connection is up: the socket holds early writes back until
    // then, the request's head first.
    pump();
  });
}

/** A loopback port nothing listens on (any more). */
async function deadPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The address has to be read before the server
  // closes, as a closed server has none.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('No port');
  return address.port;
}

/** `npm run push -- ...` (or another command line) as a developer runs it: its output and
 * exit code. */
function runPushCommand(
  args: string[],
  command = 'push.ts',
): Promise<{ code: number; output: string }> {
  // Resolves for a failing command too, since its exit code is what tests look at. The code is
  // null when a signal ended the process, which counts as 1. The paths are relative, so the tests
  // must run from the repository's root.
  return new Promise((resolve) => {
    execFile(
      join('node_modules', '.bin', 'tsx'),
      [join('desktop', 'cli', command), ...args],
      (error, stdout, stderr) =>
        resolve({ code: error === null ? 0 : Number(error.code ?? 1), output: stdout + stderr }),
    );
  });
}

const token = 'test-token-0123456789abcdefghijklmnopqrstuvw';

describe('the control endpoint', () => {
  let world: World;
  let host: Host;
  let control: ControlServer;

  // The world with its demo service is shared by the whole group, while each test gets its own
  // client and control server. What a test leaves in the service can therefore be met by a later
  // one.
  beforeAll(async () => {
    world = await startWorld();
  });
  beforeEach(async () => {
    host = await world.client();
    control = await startControlServer(() => host, { token });
    // Tests compare the main web view's URL with the service's start page, so none may begin
    // before the main screen is there.
    await waitForHomeLayer(host, 'main');
  });
  afterEach(async () => {
    await control.close();
    await world.closeClients();
  });
  afterAll(async () => {
    // When `startWorld` failed there is no world to close, and the optional call keeps that first
    // error from being joined by a second.
    await world?.close();
  });

  const authorization = { Authorization: `Bearer ${token}` };

  // Headers given by a test come last and replace the defaults, but only when spelled alike:
  // `Content-Type` replaces the JSON type, while `content-type` would stand beside it. The body is
  // serialised as JSON whatever type is declared.
  function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    return fetch(`http://127.0.0.1:${control.port}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authorization, ...headers },
      body: JSON.stringify(body),
    });
  }

  // The declared type covers only part of the answer and nothing checks it at run time; the file
  // chooser, for one, also carries `capture` and `multiple`.
  async function state(): Promise<{
    client: { webViewLastUrl: string };
    notifications: { id: number; title?: string }[];
    fileChooser: { viewId: number; accept: string } | null;
    downloads: { name: string; size: number }[];
  }> {
    return (
      await fetch(`http://127.0.0.1:${control.port}/state`, { headers: authorization })
    ).json();
  }

  // Looks for the traces an action could have left: a closed client, a notification, or a main web
  // view that has moved off the start page. It fits only tests that haven't navigated themselves.
  async function expectNothingDone(): Promise<void> {
    expect(host.clientClosed).toBe(false);
    expect(host.notifications.size).toBe(0);
    expect((await webView(host, 0)).page.url()).toBe(`${serviceOrigin}/`);
  }

  test('a push posted to the endpoint is shown, and tapping it there opens its path', async () => {
    const sent = await post('/push', { data: { path: '/orders' }, notification: { title: 'Hi' } });
    expect(sent.status).toBe(200);
    // An empty array is truthy, so the callback turns it into undefined to keep the wait going
    // until a notification is listed.
    const [shown] = await waitFor('the notification', async () => {
      const { notifications } = await state();
      return notifications.length > 0 ? notifications : undefined;
    });
    expect(shown.title).toBe('Hi');

    expect(await (await post('/notifications/tap', { id: shown.id })).json()).toEqual({
      tapped: true,
    });
    await waitForPage(await webView(host, 0), `${serviceOrigin}/orders`);
    // The state shows the main screen as the client last drew it: once the page is in.
    await waitFor(
      'the path as the last URL in the state',
      async () => (await state()).client.webViewLastUrl === `${serviceOrigin}/orders`,
    );
  });

  // `post` adds the right token to every row, so the header in the row is the sole reason for the
  // refusal. `application/json-x` would slip through a check that compares only the beginning of
  // the type.
  test.each([
    ['a request from a web page', { Origin: serviceOrigin }, 403],
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }, 415],
    ['a type that only begins as JSON does', { 'Content-Type': 'application/json-x' }, 415],
    ['no media type at all', { 'Content-Type': 'json' }, 415],
  ])('%s is refused and does nothing', async (_case, headers, status) => {
    const answer = await post('/back', {}, headers);
    expect(answer.status).toBe(status);
    expect(host.clientClosed).toBe(false);
    expect((await webView(host, 0)).page.url()).toBe(`${serviceOrigin}/`);
  });

  // The table is built before any control server runs, so its port isn't known yet and `PORT`
  // stands in for it. The wrong token drops the first character and adds one at the end, which
  // keeps the length right: a comparison of lengths alone would let it in.
  test.each([
    ['a name some page rebound to loopback', { Host: 'rebound.example.test' }, 421],
    ["that name with the endpoint's port", { Host: 'rebound.example.test:PORT' }, 421],
    ['loopback with another port', { Host: '127.0.0.1:1' }, 421],
    ['no token', { Authorization: '' }, 401],
    ['a wrong token', { Authorization: `Bearer ${token.slice(1)}x` }, 401],
    ['the token without its scheme', { Authorization: token }, 401],
  ])('%s is refused, for the state and for actions alike', async (_case, headers, status) => {
    // Starts from headers that would be accepted, lets the row override one, and drops those left
    // empty, so the row without a token sends no Authorization header at all. With port 4321,
    // `rebound.example.test:PORT` becomes `rebound.example.test:4321`.
    const given = Object.fromEntries(
      Object.entries({ Host: `127.0.0.1:${control.port}`, ...authorization, ...headers })
        .filter(([, value]) => value !== '')
        .map(([name, value]) => [name, value.replace('PORT', String(control.port))]),
    );
    const read = await rawRequest(control.port, { method: 'GET', path: '/state', headers: given });
    expect(read.status).toBe(status);
    // Nothing of the phone in the answer, least of all the User-Agent with the device UUID.
    expect(read.body).not.toContain('Doriver');
    expect(read.body).not.toContain('webViews');
    // The message and its content type are valid, so the refusal can come only from the header
    // under test.
    const acted = await rawRequest(control.port, {
      method: 'POST',
      path: '/push',
      headers: { ...given, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { path: '/orders' }, notification: { title: 'Hi' } }),
    });
    expect(acted.status).toBe(status);
    await expectNothingDone();
  });

  // Media types ignore case and may carry parameters, quoted or not, so the check that turns
  // `application/json-x` away must still let these through.
  test.each([
    ['application/json; charset=utf-8'],
    ['Application/JSON'],
    ['application/json;charset="UTF-8"'],
  ])('JSON sent as %s is taken', async (type) => {
    const answer = await post('/network', { online: true }, { 'Content-Type': type });
    expect(answer.status).toBe(200);
  });

  test.each([
    ['a name some page rebound to loopback', { Host: 'rebound.example.test' }, 421],
    ['a request from a web page', { Origin: serviceOrigin }, 403],
    ['a wrong token', { Authorization: `Bearer ${token.slice(1)}x` }, 401],
  ])(
    '%s sending a body without end is answered before it is read, and cut off',
    async (_case, headers, status) => {
      // The row's header is spread last and spoils one thing in an otherwise acceptable request.
      const answer = await sendEndlessBody(control.port, {
        Host: `127.0.0.1:${control.port}`,
        'Content-Type': 'application/json',
        ...authorization,
        ...headers,
      });
      // The row's own status, rather than 413, shows that the headers were judged before the size
      // of the body. The cut-off shows that the host didn't go on reading until the sender gave
      // up.
      expect(answer).toEqual({
        statusLine: expect.stringMatching(new RegExp(`^HTTP/1.1 ${status} `)),
        closedByHost: true,
      });
      await expectNothingDone();
    },
  );

  // With every header in order, the same endless body gets as far as the size limit, which has to
  // answer while the body is still arriving.
  test('a known caller sending a body without end hears 413 and is cut off', async () => {
    const answer = await sendEndlessBody(control.port, {
      Host: `127.0.0.1:${control.port}`,
      'Content-Type': 'application/json',
      ...authorization,
    });
    expect(answer).toEqual({ statusLine: 'HTTP/1.1 413 Payload Too Large', closedByHost: true });
    await expectNothingDone();
  });

  // Host names ignore case, so the capitals must be accepted as well; the port has to be the
  // endpoint's own in each row.
  test.each([['127.0.0.1:PORT'], ['localhost:PORT'], ['LOCALHOST:PORT']])(
    'the endpoint named %s with the token answers',
    async (name) => {
      const answer = await rawRequest(control.port, {
        method: 'GET',
        path: '/state',
        headers: { Host: name.replace('PORT', String(control.port)), ...authorization },
      });
      expect(answer.status).toBe(200);
      // The client reports the bare origin here, without the trailing slash that `page.url()`
      // shows for the same page.
      expect(JSON.parse(answer.body).client.webViewLastUrl).toBe(serviceOrigin);
    },
  );

  test('a body of 1 MB is refused with 413 and read to its end, and the connection goes on', async () => {
    // One socket, kept alive: the second request has to go over the connection of the first if
    // that is still open, and needs a new one if the host closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const headers = {
        Host: `127.0.0.1:${control.port}`,
        'Content-Type': 'application/json',
        ...authorization,
      };
      // The padding alone is 1,048,576 characters. Unlike the endless body, this one has a known
      // end, so the host can read it off and keep the connection.
      const big = JSON.stringify({ data: { path: '/orders', pad: 'x'.repeat(1024 * 1024) } });
      const refused = await rawRequest(control.port, {
        method: 'POST',
        path: '/push',
        headers,
        body: big,
        agent,
      });
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.body).error).toBe(`The body is larger than ${maxBodyBytes} bytes`);
      // The refused body was drained: the same connection carries the next request.
      const next = await rawRequest(control.port, {
        method: 'POST',
        path: '/back',
        headers,
        body: '{}',
        agent,
      });
      // `reusedSocket` is the real proof here, as status 200 would also come over a fresh
      // connection.
      expect(next).toMatchObject({ status: 200, reusedSocket: true });
    } finally {
      agent.destroy();
    }
  });

  // The body itself counts as the first level. In the first row `notification` is the second,
  // `android` the third and `a` the fourth, one too many. The parts are written as text, so the
  // test needn't build and serialise an object thousands of levels deep.
  test.each([
    ['one level past the Android part', '"notification":{"android":{"a":{"b":"1"}}}'],
    ['a list in the argument list', '"notification":{"bodyLocArgs":[["x"]]}'],
    ['thousands of levels', `"notification":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`],
  ])('a push nested deeper than a phone is given (%s) is refused with 400', async (_case, part) => {
    // With `launch` a message is kept for the next start instead of being shown, so both ways in
    // have to refuse it.
    for (const launch of [false, true]) {
      const answer = await rawRequest(control.port, {
        method: 'POST',
        path: '/push',
        headers: {
          Host: `127.0.0.1:${control.port}`,
          'Content-Type': 'application/json',
          ...authorization,
        },
        body: `{"data":{"path":"/orders"},${part},"launch":${launch}}`,
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body).error).toBe('The body nests deeper than 3 levels');
    }
    // A message wrongly accepted with `launch` would be waiting in the profile, where
    // `expectNothingDone` doesn't look.
    expect(host.options.profile.takeLaunchMessage()).toBeUndefined();
    await expectNothingDone();
  });

  test('a push as deep as a phone is given is taken', async () => {
    // Exactly three levels: the body, `notification`, then the list and the `android` object side
    // by side.
    const answer = await post('/push', {
      data: { path: '/orders' },
      notification: { title: 'Deep', bodyLocArgs: ['a'], android: { channelId: 'orders' } },
    });
    expect(answer.status).toBe(200);
    await waitFor('the notification', () => host.notifications.size === 1);
  });

  test('a restart asked for while one runs (a double click) follows it, and the client ends on its main screen', async () => {
    // The wait for the event is set up before the request goes out, as the event could otherwise
    // pass unheard.
    const begun = host.events.next('restarting');
    // Deliberately not awaited, so that the second request arrives while this restart is still
    // running.
    const first = post('/restart', {});
    await begun;
    const answers = await Promise.all([first, post('/restart', {})]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    await waitForHomeLayer(host, 'main');
    const main = await webView(host, 0);
    await waitForPage(main, `${serviceOrigin}/`);
    // Two restarts running into each other could leave a web view too many; one means that a
    // single client came out of them.
    expect(host.webViews.size).toBe(1);
    expect(host.homePage).toMatchObject({ status: 'main' });
  });

  test('npm run push sends with the token the profile holds', async () => {
    const { profile } = host.options;
    // The command is told only the profile's folder, so it has to find both the port and the token
    // there.
    profile.writeControlAddress({ port: control.port, token });
    const run = await runPushCommand([
      '--profile',
      profile.dir,
      '--path',
      '/orders',
      '--title',
      'CLI',
    ]);
    expect(run).toMatchObject({ code: 0 });
    const [shown] = await waitFor('the notification', () =>
      host.notifications.size > 0 ? Array.from(host.notifications.values()) : undefined,
    );
    expect(shown.title).toBe('CLI');
  });

  test('a link posted to the endpoint opens, now or at the next start; npm run open posts one', async () => {
    const main = await webView(host, 0);
    expect((await post('/link', { url: `${serviceOrigin}/orders/1042` })).status).toBe(200);
    await waitForPage(main, `${serviceOrigin}/orders/1042`);

    expect(
      await (await post('/link', { url: `${serviceOrigin}/orders`, launch: true })).json(),
    ).toEqual({ ok: true, launch: true });
    // With `launch` the link goes into the profile for the next start, and taking it out here also
    // leaves none behind.
    expect(host.options.profile.takeLaunchLink()).toBe(`${serviceOrigin}/orders`);

    const { profile } = host.options;
    profile.writeControlAddress({ port: control.port, token });
    const run = await runPushCommand(
      ['--profile', profile.dir, '--url', `${serviceOrigin}/profile?tab=2`],
      'open.ts',
    );
    expect(run).toMatchObject({ code: 0 });
    await waitForPage(main, `${serviceOrigin}/profile?tab=2`);
  });

  // The last row has a valid link, so only `launch` can be at fault: a text such as `yes` isn't
  // taken for true.
  test.each([
    [{}, 'url must be the link as text'],
    [{ url: 5 }, 'url must be the link as text'],
    [{ url: `${serviceOrigin}/orders`, launch: 'yes' }, 'launch must be true or false'],
  ])('a malformed link %j is refused: %s', async (body, reason) => {
    const answer = await post('/link', body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(reason);
    expect(host.options.profile.takeLaunchLink()).toBeUndefined();
    await expectNothingDone();
  });

  test("a page's file input is in the state until files posted to the endpoint answer it", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'doriver-files-test-'));
    try {
      const file = join(dir, 'note.txt');
      writeFileSync(file, 'delivered at the back door\n');
      // No page has asked for a file yet, so even a valid path is refused.
      expect((await post('/files', { paths: [file] })).status).toBe(400);

      const main = await webView(host, 0);
      await main.page.click('#link-upload');
      await waitForPage(main, `${serviceOrigin}/upload`);
      await main.page.click('#upload-file');
      const { fileChooser } = await waitFor('the chooser in the state', async () => {
        const now = await state();
        return now.fileChooser === null ? undefined : now;
      });
      expect(fileChooser).toEqual({ viewId: main.id, accept: '', capture: null, multiple: false });

      // A missing file, a folder, a text in place of a list, and two files for an input that takes
      // one. Each refusal must leave the chooser open, since the valid post after the loop still
      // has to answer it.
      for (const paths of [[join(dir, 'missing.txt')], [dir], 'note.txt', [file, file]]) {
        const refused = await post('/files', { paths });
        // The paths are compared along with the status so that a failure shows which of the four
        // it was.
        expect([paths, refused.status]).toEqual([paths, 400]);
      }
      const answer = await post('/files', { paths: [file] });
      expect(answer.status).toBe(200);
      expect((await state()).fileChooser).toBeNull();
      await main.page.click('#upload-send');
      // The demo service outlives the test, so another test that uploads a file could upset this
      // count.
      await waitFor('the upload', () => world.demo.uploads.length === 1);
      // The 27 bytes are the 26 characters of the text and its line break, so the file arrived
      // whole.
      expect(world.demo.uploads[0]).toMatchObject({ name: 'note.txt', size: 27 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the state lists what was downloaded', async () => {
    const main = await webView(host, 0);
    await main.page.click('#link-files');
    await waitForPage(main, `${serviceOrigin}/files`);
    await main.page.click('#link-sign-in');
    // The files are clicked only once signing in has brought them onto the page.
    await main.page.waitForSelector('#file-blob');
    await main.page.click('#file-receipt');
    const { downloads } = await waitFor('the download in the state', async () => {
      const now = await state();
      return now.downloads.length === 0 ? undefined : now;
    });
    // The list must hold exactly one download; `objectContaining` leaves its other fields, such as
    // the size, unchecked.
    expect(downloads).toEqual([
      expect.objectContaining({
        name: 'receipt-1042.pdf',
        url: `${serviceOrigin}/files/receipt-1042.pdf`,
      }),
    ]);
  });

  // A list is an object to `typeof`, so the second row needs a check of its own, even though its
  // notification is valid.
  test.each([
    [{ data: { path: 1 } }, 'data.path must be a string'],
    [{ data: [], notification: { title: 'x' } }, 'data must be an object of strings'],
    [{ data: {}, launch: 'yes' }, 'launch must be true or false'],
  ])('a malformed message %j is refused: %s', async (body, reason) => {
    const answer = await post('/push', body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(reason);
    expect(host.notifications.size).toBe(0);
  });
});

describe('the profile folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'doriver-profile-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The mask removes the file type from the mode: a plain file's 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  test("is its owner's alone, files made before included, and so is the control address", () => {
    const folder = join(dir, 'phone');
    // Creates the folder and its `push-token`, which the next steps then open up to others.
    new Profile(folder).pushToken();
    // What an earlier run left, before these rules.
    chmodSync(folder, 0o755);
    chmodSync(join(folder, 'push-token'), 0o644);
    writeFileSync(join(folder, 'notes'), 'kept', { mode: 0o666 });
    // The mode given on writing is narrowed by the process's umask, for example from 0o666 to
    // 0o644 under 022; `chmod` sets it exactly.
    chmodSync(join(folder, 'notes'), 0o666);

    // A second profile on the same folder plays the next run. `notes` is a file the profile never
    // wrote itself, yet its mode must be tightened too.
    const profile = new Profile(folder);
    profile.writeControlAddress({ port: 4321, token });
    profile.writePreference('k', 'v');
    profile.signingKey();
    expect(mode(folder)).toBe(0o700);
    for (const name of ['push-token', 'notes', 'control.json', 'preferences.json', 'signing-key']) {
      expect([name, mode(join(folder, name))]).toEqual([name, 0o600]);
    }
    expect(profile.controlAddress()).toEqual({ port: 4321, token });
  });

  test.each([
    ['no control address', undefined],
    ['the address of a host that was killed', 'dead'],
  ])('npm run push with %s says the preview is not running', async (_case, address) => {
    const profile = new Profile(dir);
    // The dead port has to be found by an asynchronous call, so the table only names the case.
    // Here the address exists but nothing answers at it, and the user must read the same message
    // as with no address.
    if (address === 'dead') profile.writeControlAddress({ port: await deadPort(), token });
    const run = await runPushCommand(['--profile', dir, '--path', '/orders', '--title', 'T']);
    expect(run.code).toBe(1);
    expect(run.output).toContain(`The preview is not running for the profile ${dir}`);
    expect(run.output).toContain('start it with npm start');
  });
});

// `--data` splits at the first equals sign only, so `k=v=w` gives the key `k` and the value `v=w`.
// `--path` and `--url` become entries of `data`, and `--data-only` leaves the notification out
// altogether.
test.each([
  [
    ['--path', '/orders', '--title', 'T', '--body', 'B'],
    { data: { path: '/orders' }, notification: { title: 'T', body: 'B' } },
    false,
  ],
  [
    ['--url', 'https://x.test/a?b=1', '--data', 'k=v=w', '--data-only', '--launch'],
    { data: { k: 'v=w', url: 'https://x.test/a?b=1' } },
    true,
  ],
  [['--body', 'B'], { data: {}, notification: { body: 'B' } }, false],
])('npm run push -- %j', (argv, message, launch) => {
  expect(parsePushArguments(argv)).toEqual({ message, launch, profileDir: '.desktop-profile' });
});

// In the last row a title doesn't help: with `--data-only` there is no notification to carry it,
// and `data` is still empty.
test.each([
  [[], 'a notification wants --title or --body'],
  [['--path', '/orders'], 'a notification wants --title or --body'],
  [['--data-only'], '--data-only wants --path, --url or --data'],
  [['--data-only', '--title', 'T'], '--data-only wants --path, --url or --data'],
])('npm run push -- %j is refused: it would send nothing to show', (argv, message) => {
  expect(() => parsePushArguments(argv)).toThrow(message);
});

test('npm run push with no options sends nothing and prints its usage', async () => {
  // Runs the real command rather than the parser, to see that a refused command line ends with
  // exit code 1 and the usage text.
  const run = await runPushCommand([]);
  expect(run.code).toBe(1);
  expect(run.output).toContain('a notification wants --title or --body');
  expect(run.output).toContain('npm run push -- [--path /orders]');
});

// The second row shows that the parser takes the link as it stands: `x` is no URL, and it isn't
// refused here.
test.each([
  [['--url', 'https://app.doriver.test/orders'], 'https://app.doriver.test/orders', false],
  [['--url', 'x', '--launch', '--profile', '/tmp/p'], 'x', true],
])('npm run open -- %j', (argv, url, launch) => {
  expect(parseOpenArguments(argv)).toMatchObject({ url, launch });
});

test('npm run open wants a link', () => {
  expect(() => parseOpenArguments([])).toThrow('--url is needed');
});

// Without a display the preview runs headless, with one it does so only when asked, and
// `--screenshot` changes neither. The environment is passed in, so the result doesn't depend on
// the machine running the tests.
test.each([
  [[], { DISPLAY: ':0' }, false],
  [['--headless'], { DISPLAY: ':0' }, true],
  [[], {}, true],
  [['--screenshot', 'out/'], { DISPLAY: ':0' }, false],
  [['--screenshot', 'out/'], {}, true],
])('npm start -- %j with %j: headless %s', (argv, env, headless) => {
  expect(parseStartArguments(argv, env).headless).toBe(headless);
});

test('npm start refuses a language that is no language tag', () => {
  // The error need only name the option: `toThrow` with a text looks for it anywhere in the
  // message.
  expect(() => parseStartArguments(['--lang', 'ru;rm -rf'], {})).toThrow('--lang');
});
