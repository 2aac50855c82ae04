// The service's connection opened as a launch starts, in the browser context the main web view
// will use, so its first page finds it open: the desktop's side of the Android rule
// ServicePreconnect (native/src), over the same table of cases.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { serviceOriginPattern } from '../../src/deployment';
import { whileOpen } from './detached';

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
 * connection gave. The hint's load is the engine's own command and its one request is answered on
 * the engine's line, not through the automation library's navigation and routing, whose share of
 * the browser's and the host's time held the client's own first load up at launch.
 */
export class ServiceConnectionOpener {
  private contextOpen = true;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {
    page.context().once('close', () => {
      this.contextOpen = false;
    });
  }

  static async ready(context: BrowserContext, origin: string): Promise<ServiceConnectionOpener> {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      const body = Buffer.from(preconnectDocument(origin)).toString('base64');
      cdp.on('Fetch.requestPaused', ({ requestId }) => {
        void whileOpen(
          () => !page.isClosed(),
          cdp.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
            body,
          }),
          "host: answering the connection hint's request",
        );
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/` }] });
      await cdp.send('Page.enable');
      return new ServiceConnectionOpener(page, cdp, origin);
    } catch (error) {
      await page.close();
      throw error;
    }
  }

  /** Opens the connection and closes the page once the hint has loaded; the connection stays
   * with the context. */
  async open(): Promise<void> {
    try {
      // A page closed meanwhile (its launch ending) loads nothing more.
      const loaded = new Promise<void>((resolve) => {
        this.cdp.once('Page.loadEventFired', () => resolve());
        this.page.once('close', () => resolve());
      });
      const { errorText } = await this.cdp.send('Page.navigate', { url: `${this.origin}/` });
      if (errorText !== undefined) {
        throw new Error(`The connection's hint did not load: ${errorText}`);
      }
      await loaded;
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
