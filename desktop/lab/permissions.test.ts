// Camera, microphone and location on real Chromium: the client is asked with the requesting
// frame's own origin before the engine grants anything, and the page gets what the client
// answered; frames that are not the service's get nothing, whatever their scripts do.
import type { Frame } from 'playwright-core';

import type { Host } from '../host/host';
import type {
  GeolocationPrompt,
  GeolocationResponse,
  PermissionRequest,
  PermissionResponse,
} from '../../src/platform/types';
import {
  partnerOrigin,
  serviceOrigin,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';
import type { HostWebView } from '../host/web_views';

const world = worldForTheseTests();

interface Asked {
  media: [PermissionRequest, PermissionResponse][];
  location: [GeolocationPrompt, GeolocationResponse | null][];
}

async function client(): Promise<[Host, HostWebView, Asked]> {
  const host = await world.client();
  const asked: Asked = { media: [], location: [] };
  host.events.on('webViewPermission', (_view, request, response) =>
    asked.media.push([request, response]),
  );
  host.events.on('webViewGeolocation', (_view, prompt, response) =>
    asked.location.push([prompt, response]),
  );
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  return [host, main, asked];
}

/** The engine's own view of a permission in this frame. */
function engineState(frame: Frame, name: string): Promise<string> {
  return frame.evaluate(
    `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`,
  ) as Promise<string>;
}

/** Asks with the page's button (or waits for the page's own ask) and reads the outcome. */
async function outcome(frame: Frame, click: boolean): Promise<string> {
  if (click) await frame.click('#ask');
  return waitFor('the permission outcome', async () => {
    const text = (await frame.textContent('#result')) ?? '';
    return text === 'granted' || text.startsWith('denied') ? text : undefined;
  });
}

test('the service page gets camera, microphone and location once the client grants them', async () => {
  const [, main, asked] = await client();
  await main.page.click('#link-camera');
  await waitForPage(main, `${serviceOrigin}/camera`);
  expect(await engineState(main.page.mainFrame(), 'camera')).toBe('prompt');
  expect(await outcome(main.page.mainFrame(), true)).toBe('granted');
  expect(asked.media).toEqual([
    [
      { origin: `${serviceOrigin}/`, resources: ['camera', 'microphone'] },
      { action: 'grant', resources: ['camera', 'microphone'] },
    ],
  ]);
  expect(await engineState(main.page.mainFrame(), 'microphone')).toBe('granted');

  await main.page.goBack();
  await main.page.click('#link-location');
  await waitForPage(main, `${serviceOrigin}/location`);
  expect(await outcome(main.page.mainFrame(), true)).toBe('granted');
  expect(await main.page.getAttribute('#result', 'data-position')).toBe('55.7558,37.6173');
  expect(asked.location).toEqual([
    [{ origin: `${serviceOrigin}/` }, { allow: true, origin: `${serviceOrigin}/`, retain: true }],
  ]);
});

test('partner frames inside the service page are refused, and the engine grants nothing', async () => {
  const [, main, asked] = await client();
  await main.page.click('#link-frame-partner');
  await waitForPage(main, `${serviceOrigin}/frame-partner`);
  const frame = (id: string) =>
    waitFor(
      `the frame ${id}`,
      async () => (await (await main.page.$(`#${id}`))?.contentFrame()) ?? undefined,
    );
  const camera = await frame('partner-camera-frame');
  const location = await frame('partner-location-frame');

  expect(await outcome(camera, false)).toBe('denied: NotAllowedError');
  expect(await outcome(location, false)).toBe('denied: PERMISSION_DENIED');
  expect(asked.media).toEqual([
    [
      { origin: `${partnerOrigin}/`, resources: ['camera', 'microphone'] },
      { action: 'deny', resources: [] },
    ],
  ]);
  expect(asked.location).toEqual([
    [{ origin: `${partnerOrigin}/` }, { allow: false, origin: `${partnerOrigin}/`, retain: false }],
  ]);
  // The page's policy keeps the features from every frame not of its own origin.
  expect(await engineState(camera, 'camera')).toBe('denied');
  expect(await engineState(main.page.mainFrame(), 'geolocation')).toBe('prompt');
});

/** The frame in the main view's page with this element id, once it is there. */
function frameById(main: HostWebView, id: string): Promise<Frame> {
  return waitFor(
    `the frame ${id}`,
    async () => (await (await main.page.$(`#${id}`))?.contentFrame()) ?? undefined,
  );
}

test('once the service page has camera and location, no frame of another or an opaque origin gets them', async () => {
  const [, main, asked] = await client();
  for (const path of ['/camera', '/location']) {
    await main.page.evaluate(`location.href = ${JSON.stringify(path)}`);
    await waitForPage(main, `${serviceOrigin}${path}`);
    expect(await outcome(main.page.mainFrame(), true)).toBe('granted');
  }
  asked.media.length = 0;
  asked.location.length = 0;

  await main.page.evaluate(`location.href = '/hostile-frames'`);
  await waitForPage(main, `${serviceOrigin}/hostile-frames`);
  const outcomes: Record<string, string> = {};
  for (const id of [
    'forging-camera-frame',
    'forging-location-frame',
    'data-frame',
    'sandboxed-srcdoc-frame',
    'sandboxed-service-frame',
    'own-srcdoc-frame',
  ]) {
    outcomes[id] = await outcome(await frameById(main, id), false);
  }
  expect(outcomes).toEqual({
    // Its hook overwritten and the host's answers forged: the engine still refuses.
    'forging-camera-frame': 'denied: NotAllowedError',
    'forging-location-frame': 'denied: PERMISSION_DENIED',
    'data-frame': 'denied: PERMISSION_DENIED',
    'sandboxed-srcdoc-frame': 'denied: PERMISSION_DENIED',
    'sandboxed-service-frame': 'denied: PERMISSION_DENIED',
    // The service's own document, of the service's origin: the location kept for it.
    'own-srcdoc-frame': 'granted',
  });
  // Each was asked about as the engine knows its origin; an opaque one is "null".
  expect(asked.media).toEqual([
    [
      { origin: `${partnerOrigin}/`, resources: ['camera', 'microphone'] },
      { action: 'deny', resources: [] },
    ],
  ]);
  expect(asked.location.map(([prompt, answer]) => [prompt.origin, answer?.allow]).sort()).toEqual([
    [`${partnerOrigin}/`, false],
    ['null', false],
    ['null', false],
    ['null', false],
  ]);
});

test('a partner page in the external page is refused camera and location', async () => {
  const [host, main, asked] = await client();
  await main.page.click('#link-partner');
  const external = await webView(host, 1);
  await waitForPage(external, `${partnerOrigin}/`);

  await external.page.evaluate(`location.href = '/camera'`);
  await waitForPage(external, `${partnerOrigin}/camera`);
  expect(await outcome(external.page.mainFrame(), true)).toBe('denied: NotAllowedError');
  await external.page.evaluate(`location.href = '/location'`);
  await waitForPage(external, `${partnerOrigin}/location`);
  expect(await outcome(external.page.mainFrame(), true)).toBe('denied: PERMISSION_DENIED');

  expect(asked.media).toEqual([
    [
      { origin: `${partnerOrigin}/`, resources: ['camera', 'microphone'] },
      { action: 'deny', resources: [] },
    ],
  ]);
  // The external page has no location handler: the engine's own answer, a refusal.
  expect(asked.location).toEqual([[{ origin: `${partnerOrigin}/` }, null]]);
  expect(await engineState(external.page.mainFrame(), 'camera')).toBe('prompt');
});
