// File inputs and downloads on the desktop platform: the engine's file chooser is held by the
// host and answered with files from the disk, whose bytes reach the service; an attachment
// of the signed-in area is saved into the profile's Downloads with the session's cookie, and
// the phone tells its name; a file the page made itself (blob:, data:) is not saved, as the
// Android download manager does not take it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  longFileNames,
  namedFilePath,
  namedFileText,
  receiptName,
  receiptPdf,
} from '../demo_service/transfer_pages';
import type { RefusedDownload, SavedDownload } from '../host/downloads';
import type { Host } from '../host/host';
import {
  partnerOrigin,
  serviceOrigin,
  shownHomeLayer,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';
import type { HostWebView } from '../host/web_views';

/**
 * One demo service and one browser serve this whole file. Uploads are counted from zero in each
 * test because the service is reset after the one before.
 */
const world = worldForTheseTests();

let fixtures: string;
// One folder holds the files of all the tests here, so fixtures need different names unless
// overwriting is meant.
beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'doriver-transfer-fixtures-'));
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A file of every byte value and some text, so that no encoding step can pass unnoticed. */
function fixture(name: string): { path: string; bytes: Buffer } {
  // The 256 single bytes include zero, line ends and bytes that are not valid UTF-8. The text
  // after them begins like a multipart delimiter, so a parser that cuts at a look-alike would
  // change the size.
  const bytes = Buffer.concat([
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    Buffer.from('\r\n--boundary-like line\r\nПривет\n'),
  ]);
  const path = join(fixtures, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

/**
 * Goes to the path by a link on the home page, so that page must have a link with exactly this
 * href; '/' stays at home. Moving by a link adds nothing to the view's `loadRequests`, which a
 * download test below relies on.
 */
async function mainOn(path: string): Promise<[Host, HostWebView]> {
  const host = await world.client();
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  if (path !== '/') {
    await main.page.click(`a[href="${path}"]`);
    await waitForPage(main, `${serviceOrigin}${path}`);
  }
  return [host, main];
}

describe('a file input', () => {
  test("opens the phone's chooser, and the chosen file reaches the service whole", async () => {
    const [host, main] = await mainOn('/upload');
    // The wait for the event begins before the click that causes it; begun afterwards, it could
    // miss it.
    const opened = host.events.next('fileChooserOpened');
    await main.page.click('#upload-file');
    const [request] = await opened;
    expect(request).toEqual({ viewId: main.id, accept: '', capture: null, multiple: false });
    // The request stays pending until it is answered, and is gone right after the answer.
    expect(host.fileChoosers.pending).toEqual(request);

    const { path, bytes } = fixture('délivery note 7.bin');
    await host.fileChoosers.answer([path]);
    expect(host.fileChoosers.pending).toBeUndefined();
    await main.page.click('#upload-send');
    // The click does not wait for the service to take the file in, so the upload is polled for.
    await waitFor('the upload', () => world.demo.uploads.length === 1);
    const [upload] = world.demo.uploads;
    expect(upload).toMatchObject({
      field: 'file',
      name: 'délivery note 7.bin',
      size: bytes.length,
    });
    // Size alone would not show a changed byte, so the content is compared too.
    expect(upload.bytes.equals(bytes)).toBe(true);
    await main.page.waitForSelector('.received-name');
    expect(await main.page.textContent('.received-size')).toBe(String(bytes.length));
  });

  test('that asks for a photo says so, and a cancelled chooser sends nothing', async () => {
    const [host, main] = await mainOn('/upload');
    const opened = host.events.next('fileChooserOpened');
    await main.page.click('#upload-photo');
    const [request] = await opened;
    expect(request).toMatchObject({ accept: 'image/*', capture: 'environment' });
    // An empty list is how the chooser is cancelled: the page's input stays without a file.
    await host.fileChoosers.answer([]);
    await main.page.click('#photo-send');
    await waitForPage(main, `${serviceOrigin}/upload`);
    // The address is the same before and after sending, so this heading is what shows that the
    // service has answered and the empty list of uploads can be checked.
    await main.page.waitForSelector('#heading:text("No file received")');
    expect(world.demo.uploads).toEqual([]);
  });

  test('in the external page is answered the same way', async () => {
    const [host, main] = await mainOn('/');
    await main.page.click('#link-partner-upload');
    // Views are numbered in the order they were made: 0 is the main one, 1 the external page just
    // opened.
    const external = await webView(host, 1);
    await waitForPage(external, `${partnerOrigin}/upload`);
    const opened = host.events.next('fileChooserOpened');
    await external.page.click('#partner-file');
    const [request] = await opened;
    expect(request.viewId).toBe(external.id);
    await host.fileChoosers.answer([fixture('scan.pdf').path]);
    await external.page.waitForSelector('#partner-chosen:text("scan.pdf")');
  });
});

/** What becomes of the next download: saved, or refused (and why). */
function nextDownload(host: Host): Promise<SavedDownload | RefusedDownload> {
  // Call it before the click that starts the download, as it hears events from the call on.
  // Listening for both outcomes makes an unexpected refusal show up as a failed comparison with
  // its reason, instead of a wait that runs out.
  return Promise.race([
    host.events.next('downloadSaved').then(([saved]) => saved),
    host.events.next('downloadRefused').then(([refused]) => refused),
  ]);
}

describe('a download', () => {
  test('of the signed-in attachment is saved with the cookie, and the phone tells its name', async () => {
    const [host, main] = await mainOn('/files');
    await main.page.click('#link-sign-in');
    // The element appears once signed in, so waiting for it makes sure the session exists before
    // the receipt is asked for.
    await main.page.waitForSelector('#file-blob');
    const saved = host.events.next('downloadSaved');
    await main.page.click('#file-receipt');
    const [download] = await saved;
    expect(download).toMatchObject({
      viewId: main.id,
      url: `${serviceOrigin}/files/${receiptName}`,
      name: receiptName,
      path: join(host.options.profile.dir, 'Downloads', receiptName),
    });
    expect(readFileSync(download.path).equals(receiptPdf())).toBe(true);
    const banner = host.phonePage.locator('.desktop-notification', { hasText: receiptName });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Download complete');
    // The page stays, and no load failed: an attachment is no page of the web view.
    expect(main.page.url()).toBe(`${serviceOrigin}/files`);
    expect(await shownHomeLayer(host)).toBe('main');
    // The single entry is the first load of the home page: neither the link to /files nor the
    // attachment counts as a load request.
    expect(main.loadRequests).toEqual([serviceOrigin]);

    const again = host.events.next('downloadSaved');
    await main.page.click('#file-receipt');
    // A second download of the same name gets a number before its extension, so it does not take
    // the first file's name.
    expect((await again)[0].name).toBe('receipt-1042-1.pdf');
  });

  // The limit is in bytes, not characters. Latin: 251 + 4 for ".txt" makes 255. Cyrillic letters
  // take two bytes each in UTF-8: 125 × 2 + 4 = 254, and one letter more would make 256. The cut
  // therefore falls between letters and may leave a byte unused.
  test.each([
    ['#file-long-latin', longFileNames.latin, `${'a'.repeat(251)}.txt`],
    ['#file-long-cyrillic', longFileNames.cyrillic, `${'я'.repeat(125)}.txt`],
  ])(
    'named past 255 bytes (%s) is saved under a name cut to fit, its extension kept',
    async (link, given, name) => {
      const [host, main] = await mainOn('/files');
      await main.page.click('#link-sign-in');
      await main.page.waitForSelector(link);
      const outcome = nextDownload(host);
      await main.page.click(link);
      // The url keeps the full name as it was asked for, and the cut shows in name and path alone.
      expect(await outcome).toEqual({
        viewId: main.id,
        url: `${serviceOrigin}${namedFilePath}?name=${encodeURIComponent(given)}`,
        name,
        path: join(host.options.profile.dir, 'Downloads', name),
        size: Buffer.byteLength(namedFileText),
      });
      expect(readFileSync(join(host.options.profile.downloadsDir, name), 'utf8')).toBe(
        namedFileText,
      );
      await host.phonePage
        .locator('.desktop-notification', { hasText: 'Download complete' })
        .waitFor();
    },
  );

  test('that cannot be written is refused with its reason, and the phone tells so', async () => {
    const [host, main] = await mainOn('/files');
    // Where the Downloads folder should be, a file: nothing can be saved in it.
    writeFileSync(host.options.profile.downloadsDir, 'not a folder');
    await main.page.click('#link-sign-in');
    await main.page.waitForSelector('#file-receipt');
    const outcome = nextDownload(host);
    await main.page.click('#file-receipt');
    const download = await outcome;
    // EEXIST is what making a folder gives when a file already has its name; the reason passes the
    // system's error on.
    expect(download).toEqual({
      viewId: main.id,
      url: `${serviceOrigin}/files/${receiptName}`,
      name: receiptName,
      reason: expect.stringContaining('EEXIST'),
    });
    // The refusal is kept in the host's list as well as told by the event, and nothing is counted
    // as saved.
    expect(host.downloads).toMatchObject({ saved: [], refused: [download] });
    const banner = host.phonePage.locator('.desktop-notification', { hasText: receiptName });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Download failed');
  });

  test('of the attachment without the session is the service refusing, not a file', async () => {
    const [host, main] = await mainOn('/files');
    await main.page.click('#file-receipt');
    // Without the session the service answers with a page, so the view moves to the attachment's
    // address instead of staying on /files as it does for a real download.
    await waitForPage(main, `${serviceOrigin}/files/${receiptName}`);
    await main.page.waitForSelector('#heading:text("Signed out")');
    expect(host.downloads.saved).toEqual([]);
  });

  test.each([
    ['#file-blob', 'blob:'],
    ['#file-data', 'data:'],
  ])('of a file the page made (%s) is not saved, as on Android', async (link, scheme) => {
    const [host, main] = await mainOn('/files');
    await main.page.click('#link-sign-in');
    await main.page.waitForSelector(link);
    const refused = host.events.next('downloadRefused');
    await main.page.click(link);
    const [download] = await refused;
    // Only the start is compared, since what follows the scheme is made by the page.
    expect(download.url.startsWith(scheme)).toBe(true);
    expect(host.downloads.saved).toEqual([]);
    // The address is not handed to another app either: refusing is all that happens.
    expect(host.launchedUrls).toEqual([]);
  });
});
