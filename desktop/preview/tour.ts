// A short tour of the client in the preview, driven through the window as a person would
// (taps on the streamed pages, the phone's own buttons, the control strip), with a
// screenshot of the phone at each step and, where the preview has a window, one of the whole
// window.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import type { HomePageStatus } from '../host/host';
import type { HostWebView } from '../host/web_views';
import { tapInStream, waitForSettledFrame } from './drive';
import { waitUntil } from '../host/wait';
import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { phoneClip, previewViewport } from './index';
import type { PreviewSession } from './session';

function phone(session: PreviewSession): Page {
  return session.host.phonePage;
}

/** The main screen shows this layer; for a page, once its frame is on the screen. */
async function waitForStatus(session: PreviewSession, status: HomePageStatus): Promise<void> {
  await waitUntil(
    `the main screen's ${status} layer`,
    () => session.host.homePage?.status === status,
  );
}

function webViews(session: PreviewSession): HostWebView[] {
  return Array.from(session.host.webViews.values());
}

/** Waits for the web view to show `url`, loaded and drawn in the phone. */
async function waitForPageShown(session: PreviewSession, index: number, url: string) {
  const view = await waitUntil(`web view #${index} on ${url}`, () => {
    const found = webViews(session)[index];
    return found?.page.url() === url && found;
  });
  await view.page.waitForLoadState('load');
  await waitForSettledFrame(phone(session), view.id);
  return view;
}

/** A choice or button of the control strip. */
async function tapStrip(session: PreviewSession, testId: string): Promise<void> {
  await phone(session).getByTestId(testId).click();
}

/** Waits until the pushed page has slid all the way in: to the phone's left edge. */
async function waitForSlideIn(session: PreviewSession, viewId: number): Promise<void> {
  const box = phone(session).locator(`[${webViewBoxAttribute}="${viewId}"]`);
  const screen = phone(session).locator('body');
  await waitUntil('the external page in place', async () => {
    const [bounds, edge] = await Promise.all([box.boundingBox(), screen.boundingBox()]);
    return bounds !== null && edge !== null && Math.abs(bounds.x - edge.x) < 0.5;
  });
  await waitForSettledFrame(phone(session), viewId);
}

/**
 * The phone's screen at its own size. A window smaller than the preview draws the page scaled
 * down, so for the moment of the picture the page is given the preview's size, unscaled.
 */
async function phonePicture(session: PreviewSession): Promise<Buffer> {
  const page = phone(session);
  if (!session.windowed) return page.screenshot({ clip: phoneClip });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...previewViewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.waitForFunction(
      (width) => document.documentElement.getBoundingClientRect().width === width,
      previewViewport.width,
    );
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { ...phoneClip, scale: 1 },
    });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
  }
}

function tapRefresh(session: PreviewSession): Promise<void> {
  return phone(session).getByTestId('home-load-error').getByTestId('refresh-button').click();
}

export async function runTour(
  session: PreviewSession,
  outDir: string,
  log: (line: string) => void,
): Promise<string[]> {
  const dir = resolve(outDir);
  mkdirSync(dir, { recursive: true });
  const demo = session.demoService;
  const home = `${demo.serviceOrigin}/`;
  const shots: string[] = [];
  const save = (name: string, picture: Buffer) => {
    const path = join(dir, `${name}.png`);
    writeFileSync(path, picture);
    shots.push(path);
    log(`  ${path}`);
  };
  const shoot = async (name: string) => save(name, await phonePicture(session));

  // The start, with the first page held back for a moment so that the spinner shows.
  demo.failService('timeout', 1);
  await session.restart({ language: 'en', wipePreferences: false });
  await waitUntil('the first page request', () => demo.requests.some((r) => r.url === home));
  await waitForStatus(session, 'loading');
  await shoot('01-start');
  demo.failService(null);
  await waitForStatus(session, 'main');
  const main = await waitForPageShown(session, 0, home);
  await shoot('02-service-page');
  // What a person sees first: the window as it is on this screen.
  if (session.windowed) save('window', await phone(session).screenshot());

  await tapInStream(phone(session), main.id, main.page, '#link-partner');
  const external = await waitForPageShown(session, 1, `${demo.partnerOrigin}/`);
  await waitForSlideIn(session, external.id);
  await shoot('03-external-page');
  await phone(session).getByTestId('external-done').click();
  await waitUntil('the external page to close', () => webViews(session).length === 1);
  await waitForSettledFrame(phone(session), main.id);

  await tapStrip(session, 'preview-network-cut');
  await tapInStream(phone(session), main.id, main.page, '#link-orders');
  await waitForStatus(session, 'loadError');
  await shoot('04-load-error-en');

  await tapStrip(session, 'preview-network-stalled');
  await tapRefresh(session);
  await waitForStatus(session, 'weakConnection');
  await shoot('05-weak-connection');

  await tapStrip(session, 'preview-network-cut');
  await tapStrip(session, 'preview-language-ru');
  const before = session.host;
  await tapStrip(session, 'preview-restart');
  await waitUntil('the client in Russian', () => session.host !== before && session.host);
  await waitForStatus(session, 'loadError');
  await shoot('06-load-error-ru');

  await tapStrip(session, 'preview-network-working');
  await tapRefresh(session);
  await waitForStatus(session, 'main');
  await waitForPageShown(session, 0, home);
  await tapStrip(session, 'preview-send-push');
  const banner = phone(session).getByTestId('desktop-notification');
  await banner.waitFor();
  await shoot('07-notification');
  await banner.click();
  const opened = await waitForPageShown(session, 0, `${demo.serviceOrigin}/orders`);
  await shoot('08-notification-opened');

  // A link to the service handed over by another app, from the strip's field.
  await tapStrip(session, 'preview-open-link');
  await waitForPageShown(session, 0, `${demo.serviceOrigin}/orders/1042`);
  await shoot('09-link-opened');

  // A file input: the chooser is answered from the strip's picker, and the service says what came.
  await tapInStream(phone(session), opened.id, opened.page, '#nav-home');
  await waitForPageShown(session, 0, home);
  await tapInStream(phone(session), opened.id, opened.page, '#link-upload');
  await waitForPageShown(session, 0, `${demo.serviceOrigin}/upload`);
  await tapInStream(phone(session), opened.id, opened.page, '#upload-file');
  const picker = phone(session).getByTestId('preview-file-input');
  await waitUntil('the file chooser in the strip', async () => !(await picker.isDisabled()));
  await picker.setInputFiles({
    name: 'delivery-note.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Parcel 1042 left with the neighbour at number 12.\n'),
  });
  await waitUntil('the chooser answered', async () => await picker.isDisabled());
  await tapInStream(phone(session), opened.id, opened.page, '#upload-send');
  await waitForPageShown(session, 0, `${demo.serviceOrigin}/upload`);
  await opened.page.waitForSelector('.received-name');
  await waitForSettledFrame(phone(session), opened.id);
  await shoot('10-file-upload');

  // A download: the signed-in attachment, told by the phone's notification.
  await tapInStream(phone(session), opened.id, opened.page, '#nav-home');
  await waitForPageShown(session, 0, home);
  await tapInStream(phone(session), opened.id, opened.page, '#link-files');
  await waitForPageShown(session, 0, `${demo.serviceOrigin}/files`);
  await tapInStream(phone(session), opened.id, opened.page, '#link-sign-in');
  await opened.page.waitForSelector('#file-blob');
  await waitForSettledFrame(phone(session), opened.id);
  await tapInStream(phone(session), opened.id, opened.page, '#file-receipt');
  await phone(session).locator('.desktop-notification[data-kind="download"]').waitFor();
  await shoot('11-download');
  return shots;
}
