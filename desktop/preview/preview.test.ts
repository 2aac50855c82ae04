// The preview window driven as a person would drive it: clicks on the streamed pages, the
// phone's back key, the notification shade and the control strip; what the phone page shows
// afterwards is read from the phone page itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { type DemoService, startDemoService } from '../demo_service';
import { demoHostOptions } from '../demo_service/host_options';
import { newSigningKey, Profile } from '../host/profile';
import { tapInStream, waitForSettledFrame } from './drive';
import { waitUntil } from '../host/wait';
import { PreviewSession } from './session';
import { defaultBundleDir } from '../host/web_bundle';
import type { HostWebView } from '../host/web_views';

/**
 * One demo service, one session and one profile directory serve all the tests, so uploads,
 * downloads and preferences carry over from one test to the next. Tests therefore begin with
 * startOnHome and compare counts with a value taken beforehand.
 */
let demo: DemoService;
let session: PreviewSession;
let profileDir: string;
let home: string;

// The order matters: the service must be up before its origin can be read into home, and the
// session's host options are built from the running service and the same signing key it was
// started with.
beforeAll(async () => {
  const signingKey = newSigningKey();
  demo = await startDemoService({ signingKey, pageLatencyMs: 0 });
  home = `${demo.serviceOrigin}/`;
  profileDir = mkdtempSync(join(tmpdir(), 'doriver-preview-test-'));
  session = await PreviewSession.start({
    launch: { bundleDir: defaultBundleDir, headless: true },
    // A function rather than a fixed value, because the language can change at a restart. Each
    // call makes a new Profile over the same directory, so what is stored there can outlive one
    // start.
    hostOptions: (language) =>
      demoHostOptions(demo, new Profile(profileDir), signingKey, {
        lang: language,
      }),
    demoService: demo,
    language: 'en',
    // Lossless frames: what the phone draws can be held against the page pixel for pixel.
    frameFormat: 'png',
  });
});

// The session closes before the service it talks to, and the directory goes last, once the session
// has let go of it. When the session failed to start it is still undefined, and the demo service
// has to be closed all the same.
afterAll(async () => {
  await session?.close();
  await demo?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

/**
 * Read from the session at each use: a restart may open another phone page, and a Page kept from
 * before it would be stale.
 */
function phone(): Page {
  return session.host.phonePage;
}

/**
 * The order counts: tests take index 0 as the main web view and index 1 as the external page
 * opened after it.
 */
function webViews(): HostWebView[] {
  return Array.from(session.host.webViews.values());
}

/** A fresh start of the client on its home page, drawn in the phone. */
async function startOnHome(): Promise<HostWebView> {
  // Clears a failure mode left by an earlier test, such as one that stopped while the network was
  // cut; otherwise the home page could not load here.
  demo.failService(null);
  await session.restart({ language: 'en', wipePreferences: false });
  return waitForShown(0, home);
}

/** The web view with this creation index shows `url`, loaded, and its box shows it too. */
async function waitForShown(index: number, url: string): Promise<HostWebView> {
  // The list is read again on each try because a restart replaces the web views. With no view at
  // the index yet, found is undefined and the comparison is false; on a match the view itself ends
  // the wait and becomes the result.
  const view = await waitUntil(`web view #${index} on ${url}`, () => {
    const found = webViews()[index];
    return found?.page.url() === url && found;
  });
  // Loading comes first: a page that pauses halfway through loading can go 250 ms without a new
  // frame, and would pass for settled.
  await view.page.waitForLoadState('load');
  await waitForSettledFrame(phone(), view.id);
  return view;
}

/**
 * Whether the phone draws in the view's box what the view's page shows: the share of
 * pixels of the streamed frame far from the page's own screenshot. A few stray pixels are
 * the frame's compression; another page of the service differs in several per cent.
 */
async function phoneShowsPage(view: HostWebView): Promise<boolean> {
  const shot = (await view.page.screenshot()).toString('base64');
  // The screenshot is drawn at the canvas's own size, so both pixel arrays have the same length
  // whatever the scale. Each pixel takes four bytes, of which alpha is ignored, and the break
  // counts a pixel once however many channels differ. With 200 expected, 130 shown is far (70),
  // while 136 is not (64).
  const farShare = (await phone().evaluate(`(async () => {
    const canvas = document.querySelector('[${webViewBoxAttribute}="${view.id}"] > canvas');
    const { width, height } = canvas;
    const image = new Image();
    image.src = 'data:image/png;base64,${shot}';
    await image.decode();
    const reference = new OffscreenCanvas(width, height).getContext('2d');
    reference.drawImage(image, 0, 0, width, height);
    const expected = reference.getImageData(0, 0, width, height).data;
    const shown = canvas.getContext('2d').getImageData(0, 0, width, height).data;
    let far = 0;
    for (let index = 0; index < shown.length; index += 4) {
      for (let channel = 0; channel < 3; channel += 1) {
        if (Math.abs(shown[index + channel] - expected[index + channel]) > 64) {
          far += 1;
          break;
        }
      }
    }
    return far / (width * height);
  })()`)) as number;
  // On a canvas of 400 by 800, which is 320,000 pixels, 3,199 far ones still pass and 3,200 do
  // not.
  return farShare < 0.01;
}

/** Waits until the phone draws what the view's page shows: the stream follows the page. */
function phoneShows(view: HostWebView): Promise<true> {
  // Each try takes a new screenshot as well as new canvas pixels, so a page that changes during
  // the wait is compared with its present state, not with an old picture.
  return waitUntil(`the phone drawing web view #${view.id}'s page`, () => phoneShowsPage(view));
}

async function stripText(testId: string): Promise<string> {
  return (await phone().getByTestId(testId).textContent()) ?? '';
}

/**
 * Gives false until the text is accepted, then the text itself. An accepted empty string would
 * still be falsy, so a wait for empty text needs a comparison of its own, as the launch link test
 * has.
 */
function waitForStrip(testId: string, accept: (text: string) => boolean): Promise<string> {
  return waitUntil(`the strip's ${testId}`, async () => {
    const text = await stripText(testId);
    return accept(text) && text;
  });
}

/** Whether the element with this test id is drawn: neither it nor an ancestor hidden. */
function isDrawn(testId: string): Promise<boolean> {
  // The walk up the ancestors is needed because an element inside a hidden parent keeps its own
  // computed display and opacity. A missing element counts as not drawn; one merely covered or
  // scrolled away still counts as drawn.
  return phone().evaluate(`(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (element === null) return false;
    for (let node = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  })()`) as Promise<boolean>;
}

test('a link clicked in the streamed page opens in the main web view, and the phone shows that page', async () => {
  const main = await startOnHome();
  await phoneShows(main);

  // The selector only locates the link in the web view's page. The click itself lands on the phone
  // page at the matching point of the streamed frame, so it has to pass through the preview's
  // input path to have any effect.
  await tapInStream(phone(), main.id, main.page, '#link-orders');
  await waitForShown(0, `${demo.serviceOrigin}/orders`);
  await phoneShows(main);
  await waitForStrip('preview-last-url', (text) => text === `${demo.serviceOrigin}/orders`);
  expect(await stripText('preview-status')).toBe('main · 0');
});

test('Escape and the back button are the back key: history first, then the client closes', async () => {
  const main = await startOnHome();
  await tapInStream(phone(), main.id, main.page, '#link-profile');
  await waitForShown(0, `${demo.serviceOrigin}/profile?tab=2`);

  await phone().keyboard.press('Escape');
  await waitForShown(0, home);
  await phoneShows(main);

  // The Escape above used up the one step of history, so this second back finds none left and
  // closes the client.
  await phone().locator('#desktop-back-button').click();
  await waitUntil('the closed client', () => isDrawn('desktop-client-closed'));
});

test('a partner link opens the external page with its bar, streamed; Back closes it', async () => {
  const main = await startOnHome();
  await tapInStream(phone(), main.id, main.page, '#link-partner');
  const external = await waitForShown(1, `${demo.partnerOrigin}/`);
  await phoneShows(external);
  expect(await isDrawn('external-done')).toBe(true);

  await phone().keyboard.press('Escape');
  // The external view must leave the host's list before the main view's frame is awaited, since
  // the checks below are about the phone after the closing.
  await waitUntil('the external page to close', () => webViews().length === 1);
  await waitForSettledFrame(phone(), main.id);
  expect(await isDrawn('external-done')).toBe(false);
  await phoneShows(main);
});

test('a push sent from the strip shows in the shade; tapped, it opens its page', async () => {
  const main = await startOnHome();
  // pushMessage puts this path in data.path and the title below in the notification. The path has
  // no origin; the page expected after the tap is the same path on the service.
  await phone().getByTestId('preview-push-path').fill('/profile?tab=3');
  await phone().getByTestId('preview-push-title').fill('Order 1234');
  await phone().getByTestId('preview-send-push').click();
  const banner = phone().getByTestId('desktop-notification');
  await banner.waitFor();
  expect(await banner.textContent()).toContain('Order 1234');

  await banner.click();
  await waitForShown(0, `${demo.serviceOrigin}/profile?tab=3`);
  await phoneShows(main);
  expect(await banner.count()).toBe(0);
});

test('the strip cuts and restores the network, and shows the reloads and the status screens', async () => {
  const main = await startOnHome();
  await phone().getByTestId('preview-network-cut').click();
  await tapInStream(phone(), main.id, main.page, '#link-orders');
  await waitUntil('the load-error screen', () => isDrawn('home-load-error'));
  // The number after the screen's name must be above zero here, and the last step expects it back
  // at 0 once the page has loaded.
  await waitForStrip('preview-status', (text) => /^loadError · [1-9]/.test(text));

  await phone().getByTestId('preview-network-stalled').click();
  // Both status screens have a button with this test id, so the search starts from the screen
  // meant.
  await phone().getByTestId('home-load-error').getByTestId('refresh-button').click();
  await waitUntil('the weak-connection screen', () => isDrawn('home-weak-connection'));

  await phone().getByTestId('preview-network-working').click();
  await phone().getByTestId('home-weak-connection').getByTestId('refresh-button').click();
  // The retry loads the orders page whose load failed, not the home page.
  await waitForShown(0, `${demo.serviceOrigin}/orders`);
  await waitForStrip('preview-status', (text) => text === 'main · 0');
});

test('the strip goes to the background and back, so the client redraws its page', async () => {
  const main = await startOnHome();
  const states: string[] = [];
  // Subscribed before the click so that the first state change is not missed; the list is compared
  // whole, order included.
  const off = session.host.events.on('lifecycle', (state) => states.push(state));
  // The flag lives in the page, since the observer runs there. Only nodes added to or removed from
  // the body directly set it: without subtree, deeper changes go unnoticed.
  await main.page.evaluate(`window.redrawSeen = false;
    new MutationObserver(() => { window.redrawSeen = true; })
      .observe(document.body, { childList: true });`);
  await phone().getByTestId('preview-background').click();
  await waitUntil('the redraw in the page', () => main.page.evaluate('window.redrawSeen'));
  off();
  expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
});

test('the strip shows the keyboard: the streamed page ends at its top edge, and is whole once it hides', async () => {
  const main = await startOnHome();
  const pageHeight = await main.page.evaluate('innerHeight');
  // The bottom edge of the main web view's box, and the top edge of the keyboard, if drawn.
  const edges = () =>
    phone().evaluate(`({
      view: document.querySelector('[${webViewBoxAttribute}="${main.id}"]').getBoundingClientRect().bottom,
      keyboard: document.getElementById('desktop-keyboard')?.getBoundingClientRect().top,
    })`) as Promise<{ view: number; keyboard?: number }>;

  await phone().getByTestId('preview-keyboard-shown').click();
  // Until the keyboard is drawn its edge is undefined, which equals no number, so the wait cannot
  // end too early.
  await waitUntil('the box ending at the keyboard', async () => {
    const { view, keyboard } = await edges();
    return view === keyboard;
  });
  // A separate wait, because the box shrinks in the phone page first and the web view's page is
  // resized after it. offsetHeight is a layout size, which transforms leave alone, so it can be
  // compared with innerHeight.
  await waitUntil('the page as tall as its box', async () => {
    const box = await phone().evaluate(
      `document.querySelector('[${webViewBoxAttribute}="${main.id}"]').offsetHeight`,
    );
    return (await main.page.evaluate('innerHeight')) === box;
  });
  await phoneShows(main);

  await phone().getByTestId('preview-keyboard-hidden').click();
  await waitUntil('the keyboard gone', async () => (await edges()).keyboard === undefined);
  await waitUntil(
    'the page whole again',
    async () => (await main.page.evaluate('innerHeight')) === pageHeight,
  );
  await phoneShows(main);
  expect(await phone().getByTestId('preview-keyboard-hidden').isChecked()).toBe(true);
});

test('restarts from the strip keep or wipe the preferences, and start in the chosen language', async () => {
  await startOnHome();
  const appId = (userAgent: string) => /AppID\/([0-9a-f-]+)/.exec(userAgent)?.[1];
  const first = appId(await waitForStrip('preview-user-agent', (text) => text.includes('AppID')));

  // Choosing a language only sets it for the next start; the restart below applies it.
  await phone().getByTestId('preview-language-ru').click();
  await phone().getByTestId('preview-restart').click();
  const russian = await waitForStrip('preview-user-agent', (text) => text.includes('; ru;'));
  expect(appId(russian)).toBe(first);

  await phone().getByTestId('preview-language-en').click();
  await phone().getByTestId('preview-restart-wipe').click();
  // The language shows that the new start has happened, as the previous one was Russian, and the
  // changed id shows that the preferences were wiped.
  const wiped = await waitForStrip(
    'preview-user-agent',
    (text) => text.includes('; en;') && appId(text) !== first,
  );
  expect(appId(wiped)).toMatch(/^[0-9a-f]{8}-/);
});

test('a link from the strip opens in the main web view, now or at the next start', async () => {
  const main = await startOnHome();
  const link = phone().getByTestId('preview-link-url');
  expect(await link.inputValue()).toBe(`${demo.serviceOrigin}/orders/1042`);
  await phone().getByTestId('preview-open-link').click();
  await waitForShown(0, `${demo.serviceOrigin}/orders/1042`);
  await phoneShows(main);

  await link.fill(`${demo.serviceOrigin}/profile?tab=2`);
  await phone().getByTestId('preview-open-link-launch').click();
  // An empty message is the sign that the request went through. The restart must come after it, or
  // the client could start before the link is kept for it.
  await waitUntil('the link kept', () => stripText('preview-strip-message').then((t) => t === ''));
  await phone().getByTestId('preview-restart').click();
  await waitForShown(0, `${demo.serviceOrigin}/profile?tab=2`);
  // The view is looked up again because main belongs to the start before. The exact list shows
  // that the launching link was the only load asked for, with no home page before it.
  expect(webViews()[0].loadRequests).toEqual([`${demo.serviceOrigin}/profile?tab=2`]);
});

test("a file input tapped in the page offers the strip's picker, and the file picked there is sent", async () => {
  const main = await startOnHome();
  await tapInStream(phone(), main.id, main.page, '#link-upload');
  await waitForShown(0, `${demo.serviceOrigin}/upload`);
  const picker = phone().getByTestId('preview-file-input');
  expect(await picker.isDisabled()).toBe(true);

  // Other tests may have uploaded to the same service, so the new upload is recognised by the
  // count going up by one.
  const before = demo.uploads.length;
  await tapInStream(phone(), main.id, main.page, '#upload-photo');
  await waitForStrip('preview-file-chooser', (text) => text.includes('image/*'));
  expect(await stripText('preview-file-chooser')).toBe(
    `Web view ${main.id} asks for one file: image/*, a capture (environment)`,
  );
  expect(await picker.getAttribute('accept')).toBe('image/*');
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  await picker.setInputFiles({ name: 'parcel.jpg', mimeType: 'image/jpeg', buffer: bytes });
  // The chooser's line returns to its idle text once the host has no chooser waiting. Sending
  // before that could submit the form without the file.
  await waitForStrip('preview-file-chooser', (text) => text === 'No page is asking for a file.');

  await tapInStream(phone(), main.id, main.page, '#photo-send');
  await waitUntil('the upload', () => demo.uploads.length === before + 1);
  const [upload] = demo.uploads.slice(-1);
  expect(upload).toMatchObject({ field: 'photo', name: 'parcel.jpg', type: 'image/jpeg' });
  expect(upload.bytes.equals(bytes)).toBe(true);
});

test('an attachment tapped in the page is downloaded, and the shade and the strip name it', async () => {
  const main = await startOnHome();
  await tapInStream(phone(), main.id, main.page, '#link-files');
  await waitForShown(0, `${demo.serviceOrigin}/files`);
  await tapInStream(phone(), main.id, main.page, '#link-sign-in');
  // Signing in changes what the page lists, so the test waits for an element that comes with it,
  // and then for a settled frame, before it works out where to tap.
  await main.page.waitForSelector('#file-blob');
  await waitForSettledFrame(phone(), main.id);
  await tapInStream(phone(), main.id, main.page, '#file-receipt');
  const banner = phone().locator('.desktop-notification', { hasText: 'receipt-1042' });
  await banner.waitFor();
  expect(await banner.getAttribute('data-kind')).toBe('download');
  // The optional number allows for a receipt saved under a numbered name. The anchors require this
  // to be the whole text, so no other download may be listed.
  await waitForStrip('preview-downloads', (text) => /^receipt-1042(-\d+)?\.pdf$/.test(text));
});

test('every section of the strip shows at once: nothing in it needs scrolling', async () => {
  await startOnHome();
  // This function is sent to the phone page as source text, so it cannot use variables of the
  // test, and its result must be plain data.
  const strip = await phone().evaluate(() => {
    const node = document.getElementById('preview-strip')!;
    const box = node.getBoundingClientRect();
    const outside = Array.from(node.querySelectorAll('section')).filter((section) => {
      const r = section.getBoundingClientRect();
      return r.top < box.top || r.bottom > box.bottom || r.left < box.left || r.right > box.right;
    });
    return {
      sections: node.querySelectorAll('section').length,
      outside: outside.map((section) => section.querySelector('h2')?.textContent),
      scrolls: node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth,
    };
  });
  // The headings of sections outside the strip are compared with an empty list, so a failure names
  // them. The scroll check also catches overflow by content that is not in a section.
  expect(strip).toEqual({ sections: 5, outside: [], scrolls: false });
});
