// The service's connection opened as a launch starts, in the browser context the main web view
// will use, so its first page finds it open: the desktop's side of the Android rule
// ServicePreconnect (native/src), over the same table of cases.
import type { BrowserContext, Page } from 'playwright-core';

import { serviceOriginPattern } from '../../src/deployment';

/** The origin to open for the deployment's service origin; any other text opens nothing. */
export function preconnectOrigin(serviceOrigin: string | undefined): string | undefined {
  return serviceOrigin !== undefined && serviceOriginPattern.test(serviceOrigin)
    ? serviceOrigin
    : undefined;
}

/** The document that asks for the origin's connection and for nothing else: its empty icon
 * keeps the engine from asking the origin for /favicon.ico over that connection. */
export function preconnectDocument(origin: string): string {
  return `<link rel="icon" href="data:,"><link rel="preconnect" href="${origin}/">`;
}

/**
 * A page of a browser context's own that opens the origin's connection (DNS, TCP, TLS) in that
 * context without requesting anything: it loads the hint from the origin's root, answered by the
 * host, since a context's connections are kept apart by the site of the page that asked for them
 * (a hint from a blank page opened none in Chromium 156) and the main web view's pages are the
 * origin's own. Made ahead, with the page the host readies for the next web view: a new page
 * takes the engine a renderer process, which made at launch cost the client's start more than the
 * connection gave.
 */
export class ServiceConnectionOpener {
  private contextOpen = true;

  private constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {
    page.context().once('close', () => {
      this.contextOpen = false;
    });
  }

  static async ready(context: BrowserContext, origin: string): Promise<ServiceConnectionOpener> {
    const page = await context.newPage();
    try {
      await page.route(`${origin}/`, (route) =>
        route.fulfill({ contentType: 'text/html', body: preconnectDocument(origin) }),
      );
    } catch (error) {
      await page.close();
      throw error;
    }
    return new ServiceConnectionOpener(page, origin);
  }

  /** Opens the connection and closes the page, which has then served; the connection stays
   * with the context. */
  async open(): Promise<void> {
    try {
      await this.page.goto(`${this.origin}/`);
    } finally {
      await this.page.close();
    }
  }

  /** Whether its context is still open: a launch that ends closes it. */
  isOpen(): boolean {
    return this.contextOpen;
  }

  /** Closes the page unused. */
  close(): Promise<void> {
    return this.page.close();
  }
}
