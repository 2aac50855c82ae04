// Acting on the preview window as a person would: taps on what a streamed page shows, and
// waiting until the phone shows a web view's latest frame. Used by the screenshot tour, the
// benchmark and the browser test.
import type { Page } from 'playwright-core';

import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { waitUntil } from '../host/wait';
import { previewPageName } from './messages';

/** A stream with no new frame for this long shows what its page shows now. */
const settledMs = 250;

function boxSelector(viewId: number): string {
  return `[${webViewBoxAttribute}="${viewId}"]`;
}

/** Where the centre of an element of a web view's page shows in the phone page. */
export async function pointInPhone(
  phone: Page,
  viewId: number,
  webViewPage: Page,
  selector: string,
): Promise<{ x: number; y: number }> {
  // Brought into the page's view first, as a person scrolls to what they tap.
  const element = webViewPage.locator(selector);
  await element.scrollIntoViewIfNeeded();
  const target = await element.boundingBox();
  const box = await phone.locator(boxSelector(viewId)).boundingBox();
  const page = webViewPage.viewportSize();
  if (target === null || box === null || page === null) {
    throw new Error(`${selector} of web view ${viewId} is not on the phone's screen`);
  }
  // The box shows the whole page, scaled as the window scales the phone.
  const scale = box.width / page.width;
  return {
    x: box.x + (target.x + target.width / 2) * scale,
    y: box.y + (target.y + target.height / 2) * scale,
  };
}

/** A click on the streamed frame, where the page shows the element. */
export async function tapInStream(
  phone: Page,
  viewId: number,
  webViewPage: Page,
  selector: string,
): Promise<void> {
  const { x, y } = await pointInPhone(phone, viewId, webViewPage, selector);
  await phone.mouse.click(x, y);
}

/** Milliseconds since the view's box last drew a frame; undefined while it is not drawn or
 * has drawn no frame. */
export async function sinceLastFrame(phone: Page, viewId: number): Promise<number | undefined> {
  const age = await phone.evaluate(`(() => {
    if (!window.${previewPageName}.shown().includes(${viewId})) return null;
    const canvas = document.querySelector(${JSON.stringify(`${boxSelector(viewId)} > canvas`)});
    return canvas && canvas.dataset.drawnAt ? Date.now() - Number(canvas.dataset.drawnAt) : null;
  })()`);
  return typeof age === 'number' ? age : undefined;
}

/** Waits until the view's box shows its page as it is now: drawn, and no newer frame coming. */
export function waitForSettledFrame(phone: Page, viewId: number): Promise<true> {
  return waitUntil(`a settled frame of web view ${viewId}`, async () => {
    const age = await sinceLastFrame(phone, viewId);
    return age !== undefined && age >= settledMs;
  });
}
