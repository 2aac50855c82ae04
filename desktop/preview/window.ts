// The preview's window on the screen: the size of its content (the phone and the strip), or
// smaller where the screen is smaller, and in the middle of the screen's free area. The page
// scales itself to the window (window_page.ts).
import type { Page } from 'playwright-core';

export interface Size {
  width: number;
  height: number;
}

/** A rectangle on the screen, in its pixels. */
export interface ScreenRect extends Size {
  left: number;
  top: number;
}

/**
 * The window's bounds for content of this size, with `frame` what the window adds around it
 * (its title bar, its borders), on a screen whose free area is `screen`.
 */
export function fittedWindowBounds(content: Size, frame: Size, screen: ScreenRect): ScreenRect {
  const scale = Math.min(
    1,
    (screen.width - frame.width) / content.width,
    (screen.height - frame.height) / content.height,
  );
  const width = Math.floor(content.width * scale) + frame.width;
  const height = Math.floor(content.height * scale) + frame.height;
  return {
    left: screen.left + Math.floor((screen.width - width) / 2),
    top: screen.top + Math.floor((screen.height - height) / 2),
    width,
    height,
  };
}

/** Puts the page's window where `fittedWindowBounds` says, from what the page sees of it. */
export async function fitWindowToScreen(page: Page, content: Size): Promise<void> {
  const seen = await page.evaluate(() => ({
    frame: {
      width: window.outerWidth - window.innerWidth,
      height: window.outerHeight - window.innerHeight,
    },
    screen: {
      left: (screen as Screen & { availLeft: number }).availLeft,
      top: (screen as Screen & { availTop: number }).availTop,
      width: screen.availWidth,
      height: screen.availHeight,
    },
  }));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: fittedWindowBounds(content, seen.frame, seen.screen),
    });
  } finally {
    await cdp.detach();
  }
}
