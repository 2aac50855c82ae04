// The service's connection opened as a launch starts, in the browser context the main web view
// will use, so its first page finds it open: the desktop's side of the Android rule
// ServicePreconnect (native/src), over the same table of cases.
import type { BrowserContext } from 'playwright-core';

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
 * Opens the connection (DNS, TCP, TLS) in `context` without requesting anything: a page of its
 * own loads the hint from the origin's root, answered by the host, since a context's connections
 * are kept apart by the site of the page that asked for them (a hint from a blank page opened
 * none in Chromium 156) and the main web view's pages are the origin's own. The page goes once it has
 * loaded; the connection stays with the context.
 */
export async function openServiceConnection(
  context: BrowserContext,
  origin: string,
): Promise<void> {
  const root = `${origin}/`;
  const page = await context.newPage();
  try {
    await page.route(root, (route) =>
      route.fulfill({ contentType: 'text/html', body: preconnectDocument(origin) }),
    );
    await page.goto(root);
  } finally {
    await page.close();
  }
}
