// The one instrument both sides of the start-up benchmark are read with: a page's own
// Navigation Timing and paint entries, taken once it has painted, on the clock every process
// of the machine shares (milliseconds since 1970). Nothing polls the page while it loads.
import type { Page } from 'playwright-core';

/** Moments of one page load, in ms since 1970. */
export interface PageTimes {
  navigationStart: number;
  requestStart: number;
  responseStart: number;
  firstContentfulPaint: number;
}

/** The same clock in this process. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

const afterFirstPaint = `new Promise((resolve) => {
  const done = (paint) => {
    const [load] = performance.getEntriesByType('navigation');
    const at = (time) => performance.timeOrigin + time;
    resolve({
      navigationStart: performance.timeOrigin,
      requestStart: at(load.requestStart),
      responseStart: at(load.responseStart),
      firstContentfulPaint: at(paint.startTime),
    });
  };
  new PerformanceObserver((entries, observer) => {
    const [paint] = entries.getEntriesByName('first-contentful-paint');
    if (paint === undefined) return;
    observer.disconnect();
    done(paint);
  }).observe({ type: 'paint', buffered: true });
})`;

const navigatedAway =
  /Execution context was destroyed|Target page, context or browser has been closed/;

/** Waits for the page's document at `url` to paint, and reads its moments. */
export async function pageTimes(page: Page, url: string): Promise<PageTimes> {
  for (;;) {
    await page.waitForURL(url, { waitUntil: 'commit', timeout: 30_000 });
    try {
      return (await page.evaluate(afterFirstPaint)) as PageTimes;
    } catch (error) {
      // The document asked was replaced before it painted (a redirect, a reload): the next.
      if (!(error instanceof Error) || !navigatedAway.test(error.message)) throw error;
    }
  }
}
