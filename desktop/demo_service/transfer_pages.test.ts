// The demo service's pages that move files, over real HTTPS: the asset links file, the
// signed-in attachment and its cookie, and the form that posts files.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appPackage, assetLinksPath, debugKeystoreFingerprint } from './asset_links';
import { type DemoService, startDemoService } from './index';
import { fetchFrom } from './test_client';
import {
  maxUploadBytes,
  namedFilePath,
  namedFileText,
  receiptName,
  receiptPath,
  receiptPdf,
  sessionCookie,
} from './transfer_pages';

/**
 * The paths appended to this origin begin with a slash, so it ends without one.
 */
const service$ = 'https://app.doriver.test';
let service: DemoService;

beforeAll(async () => {
  service = await startDemoService({
    signingKey: 'k'.repeat(32) + 'K1'.repeat(16),
    pageLatencyMs: 0,
  });
});
afterAll(() => service.close());
// The upload tests compare the whole list of uploads, so a file kept by one test would fail the
// next.
afterEach(() => service.reset());

const get = (path: string, headers?: Record<string, string>) =>
  fetchFrom(service, `${service$}${path}`, { headers });

test('the asset links file names the app and a certificate fingerprint, as Android reads it', async () => {
  const answer = await get(assetLinksPath);
  expect(answer.status).toBe(200);
  // Android accepts the statement file only as application/json and served without a redirect,
  // hence this check and the one on Location.
  expect(answer.headers['content-type']).toMatch(/^application\/json\b/);
  expect(answer.headers.location).toBeUndefined();
  const [statement, ...others] = JSON.parse(answer.body);
  expect(others).toEqual([]);
  expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls']);
  expect(statement.target).toMatchObject({ namespace: 'android_app', package_name: appPackage });
  expect(statement.target.sha256_cert_fingerprints).toEqual([debugKeystoreFingerprint]);
  const posted = await fetchFrom(service, `${service$}${assetLinksPath}`, { method: 'POST' });
  expect(posted.status).toBe(405);
});

// Needs tar and keytool on the PATH and the project root as working directory, since the template
// archive is found by a relative path.
test("the fingerprint is that of the template's debug keystore, as keytool reads it", () => {
  const dir = mkdtempSync(join(tmpdir(), 'doriver-keystore-'));
  try {
    const keystore = 'package/android/app/debug.keystore';
    // tar recreates the entry's full path under dir, which is why keytool is then given the same
    // path joined to dir.
    execFileSync('tar', [
      '-xzf',
      join('node_modules', 'expo', 'template.tgz'),
      '-C',
      dir,
      keystore,
    ]);
    // With -v keytool prints the fingerprint on a line starting "SHA256:", the form the pattern
    // below looks for.
    const listing = execFileSync(
      'keytool',
      [
        '-list',
        '-v',
        '-keystore',
        join(dir, keystore),
        '-storepass',
        'android',
        '-alias',
        'androiddebugkey',
      ],
      // Its warnings about the keystore's format are no concern here.
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // If the listing has no such line the match gives undefined, and the comparison fails instead
    // of throwing.
    expect(/SHA256: ([0-9A-F:]+)/.exec(listing)?.[1]).toBe(debugKeystoreFingerprint);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The cases follow the two forms of the header: printable ASCII without a quote or backslash is
// quoted, anything else is percent-encoded UTF-8. The letter я is the two bytes D1 8F, so two of
// them give %D1%8F%D1%8F.
test.each([
  ['a plain name, quoted', 'note.txt', 'attachment; filename="note.txt"'],
  ['a name with a quote, in UTF-8', 'a"b.txt', "attachment; filename*=UTF-8''a%22b.txt"],
  ['a Cyrillic name, in UTF-8', 'яя.txt', "attachment; filename*=UTF-8''%D1%8F%D1%8F.txt"],
])('the named note is an attachment under %s', async (_case, name, disposition) => {
  const answer = await get(`${namedFilePath}?name=${encodeURIComponent(name)}`);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-disposition']).toBe(disposition);
  expect(answer.body).toBe(namedFileText);
});

describe('the signed-in attachment', () => {
  // Opens a new session and returns its name=value pair, ready to send as a Cookie header.
  async function signIn(): Promise<string> {
    const answer = await get('/sign-in');
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/files');
    // Node gives set-cookie as an array; without the header, cookie is undefined and the match
    // below fails.
    const [cookie] = answer.headers['set-cookie'] ?? [];
    // Path=/ so that the cookies of the origin's root, which Android's download manager is
    // given, carry it.
    expect(cookie).toMatch(new RegExp(`^${sessionCookie}=[0-9a-f]{32}; Path=/; Secure; HttpOnly`));
    return cookie.split(';')[0];
  }

  test('is given with the session cookie only, as a PDF attachment of fixed bytes', async () => {
    expect((await get(receiptPath)).status).toBe(403);
    // The right shape is not enough: the value is looked up among the sessions handed out at
    // sign-in.
    expect((await get(receiptPath, { Cookie: `${sessionCookie}=${'0'.repeat(32)}` })).status).toBe(
      403,
    );
    const cookie = await signIn();
    // Another cookie comes first, so the service has to split the header to find its own.
    const answer = await get(receiptPath, { Cookie: `theme=dark; ${cookie}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${receiptName}"`);
    // The PDF is all ASCII, so the body string converts back to the same bytes.
    expect(Buffer.from(answer.body, 'latin1').equals(receiptPdf())).toBe(true);
    // The files page offers the attachment and the page's own files once signed in.
    const files = await get('/files', { Cookie: cookie });
    expect(files.body).toContain('id="file-blob"');
    expect((await get('/files')).body).not.toContain('id="file-blob"');
  });

  test('is a PDF whose cross-reference table points at its objects', () => {
    // In latin1 one character is one byte, so string indexes can be compared with the PDF's byte
    // offsets.
    const text = receiptPdf().toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 5)).toBe('xref\n');
    // Matches only entries in use, marked n; the table's first entry is marked f and is passed
    // over, leaving one offset for each of the five objects.
    const offsets = Array.from(text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm), (m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(5);
    // Entries stand in object order, so the offset at index 0 must lead to "1 0 obj".
    offsets.forEach((offset, index) =>
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true),
    );
  });
});

describe('the upload form', () => {
  const boundary = '----doriver-test-boundary';
  // A string becomes an ordinary field, an object becomes a file with a filename and type. The
  // line break at the end belongs to the delimiter that follows, not to the content, and the
  // caller must add the closing delimiter itself.
  function part(
    field: string,
    file: { name: string; type: string; bytes: Buffer } | string,
  ): Buffer {
    const head =
      typeof file === 'string'
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
    return Buffer.concat([
      Buffer.from(head),
      typeof file === 'string' ? Buffer.from(file) : file.bytes,
      Buffer.from('\r\n'),
    ]);
  }
  const post = (body: Buffer, type = `multipart/form-data; boundary=${boundary}`) =>
    fetchFrom(service, `${service$}/upload`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });

  test('keeps each file it is sent with its name, size and bytes, and says what arrived', async () => {
    // As 7 and 256 share no factor, the first 256 bytes already take every value once. Decoding
    // the body as UTF-8 text on the way would therefore damage it.
    const photo = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7) % 256));
    // Of the three parts only the photo is kept: the note arrives as a string, and the last part,
    // with neither name nor bytes, is what a file input left empty sends.
    const answer = await post(
      Buffer.concat([
        part('note', 'not a file'),
        part('photo', { name: 'parcel.jpg', type: 'image/jpeg', bytes: photo }),
        part('file', { name: '', type: 'application/octet-stream', bytes: Buffer.alloc(0) }),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    );
    expect(answer.status).toBe(200);
    expect(service.uploads).toEqual([
      expect.objectContaining({
        field: 'photo',
        name: 'parcel.jpg',
        type: 'image/jpeg',
        size: 600,
        sha256: createHash('sha256').update(photo).digest('hex'),
      }),
    ]);
    // Compared separately because the match above leaves bytes out.
    expect(service.uploads[0].bytes.equals(photo)).toBe(true);
    expect(answer.body).toContain('parcel.jpg');
    expect(answer.body).toContain(service.uploads[0].sha256);
  });

  // An undefined type falls back to post's multipart default. The wrong type is refused before the
  // body is read, and the body one byte over the limit before it is parsed, so it need not be a
  // valid form. The one cut short gets as far as the parser, which fails on it.
  test.each([
    ['not a form with files', Buffer.from('a=1'), 'application/x-www-form-urlencoded', 415],
    [
      'a form cut short',
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="x"\r\n`),
      undefined,
      400,
    ],
    ['a body larger than the limit', Buffer.alloc(maxUploadBytes + 1, 0x61), undefined, 413],
  ])('refuses %s, keeping nothing', async (_case, body, type, status) => {
    expect((await post(body, type)).status).toBe(status);
    expect(service.uploads).toEqual([]);
  });
});
