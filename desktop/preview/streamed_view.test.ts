// The streamed boxes against plain pages: a phone page with two web view boxes, one of them
// on a hidden layer, and two pages standing in for the web views.
import { type Browser, chromium, type Page } from 'playwright-core';

import { webViewBoxAttribute } from '../../src/platform/web/protocol';
import { chromiumFlags, chromiumPath } from '../host/chromium';
import { Preview, type PreviewHost, previewViewport } from './index';

const box = { left: 40, top: 60, width: 300, height: 400 };

const phoneHtml = `<!doctype html><html><body>
<div id="layer-1" style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px">
  <div ${webViewBoxAttribute}="1" style="position:relative;width:100%;height:100%"></div>
</div>
<div id="layer-2" style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;opacity:0;pointer-events:none">
  <div ${webViewBoxAttribute}="2" style="position:relative;width:100%;height:100%"></div>
</div>
<script>
  window.phoneKeys = [];
  window.addEventListener('keydown', (event) => window.phoneKeys.push(event.key));
</script>
</body></html>`;

const webViewHtml = (colour: string) => `<!doctype html><html>
<body style="margin:0;background:${colour};height:3000px">
<input id="field" style="position:absolute;left:10px;top:10px;width:200px;height:30px">
<script>
  window.clicks = [];
  window.keys = [];
  addEventListener('click', (event) => clicks.push([event.clientX, event.clientY]));
  addEventListener('keydown', (event) => keys.push(event.key));
</script>
</body></html>`;

let browser: Browser;
let phone: Page;
const webViews = new Map<number, Page>();
let preview: Preview;

async function pageAt(url: string, html: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  return page;
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags({}) });
  const size = { width: box.width, height: box.height };
  for (const [id, colour] of [
    [1, 'rgb(10, 120, 200)'],
    [2, 'rgb(20, 160, 60)'],
  ] as const) {
    const page = await pageAt('http://web-view.test/', webViewHtml(colour), size);
    await page.goto('http://web-view.test/');
    webViews.set(id, page);
  }
  const unused = () => Promise.reject(new Error('not used here'));
  const host: PreviewHost = {
    webViewPage: (id) => webViews.get(id),
    homePage: () => undefined,
    mainUserAgent: () => undefined,
    sendPush: unused,
    openLink: unused,
    fileChooser: () => undefined,
    answerFileChooser: unused,
    downloadNames: () => [],
    backgroundAndBack: unused,
    keyboardHeight: () => 0,
    setKeyboard: unused,
    restart: unused,
    demoService: { registrations: [], failService: () => undefined },
  };
  preview = new Preview(host, {
    language: 'en',
    frameFormat: 'jpeg',
    windowed: false,
    serviceOrigin: 'https://app.doriver.test',
  });
  phone = await pageAt('http://phone.test/', phoneHtml, previewViewport);
  await preview.attach(phone);
  await phone.goto('http://phone.test/');
});

afterAll(async () => {
  await preview.close();
  await browser.close();
});

/** The colour the box's canvas shows at a point, once it shows any frame. */
async function shownColour(id: number, x = 250, y = 300): Promise<number[]> {
  // Page functions take one object: the test transform would add helpers to destructuring.
  return phone.evaluate(
    (at) => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[' + at.attribute + '="' + at.id + '"] canvas',
      );
      if (canvas === null || canvas.dataset.paintedAt === undefined) return [];
      return Array.from(canvas.getContext('2d')!.getImageData(at.x, at.y, 1, 1).data.slice(0, 3));
    },
    { id, x, y, attribute: webViewBoxAttribute },
  );
}

function near(expected: number[]) {
  return (actual: number[]) =>
    actual.length === 3 && actual.every((value, index) => Math.abs(value - expected[index]) <= 10);
}

async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const setBackground = (page: Page, colour: string) =>
  page.evaluate((colour) => {
    document.body.style.background = colour;
  }, colour);

const setOpacity = (layer: string, opacity: number) =>
  phone.evaluate(
    (change) => {
      // As the client's layers are hidden: invisible, and taking no input.
      const layer = document.getElementById(change.layer)!;
      layer.style.opacity = String(change.opacity);
      layer.style.pointerEvents = change.opacity === 0 ? 'none' : 'auto';
    },
    { layer, opacity },
  );

test('a drawn box shows its page at its own size; a hidden one is not streamed', async () => {
  await until(() => shownColour(1), near([10, 120, 200]));
  const size = await phone.evaluate((attribute) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[' + attribute + '="1"] canvas')!;
    return [canvas.width, canvas.height];
  }, webViewBoxAttribute);
  expect(size).toEqual([box.width, box.height]);
  expect(await shownColour(2)).toEqual([]);

  // Layer 2 comes up; page 1 changes while it is hidden and must not reach its box.
  await setOpacity('layer-1', 0);
  await setOpacity('layer-2', 1);
  await until(() => shownColour(2), near([20, 160, 60]));
  await setBackground(webViews.get(1)!, 'rgb(200, 30, 30)');
  await setBackground(webViews.get(2)!, 'rgb(230, 200, 20)');
  await until(() => shownColour(2), near([230, 200, 20]));
  expect(near([10, 120, 200])(await shownColour(1))).toBe(true);

  // Shown again, the box catches up with its page.
  await setOpacity('layer-2', 0);
  await setOpacity('layer-1', 1);
  await until(() => shownColour(1), near([200, 30, 30]));
});

test('input on a moved box reaches its page at the mapped point, Escape stays in the phone', async () => {
  const page = webViews.get(1)!;
  await setOpacity('layer-2', 0);
  await setOpacity('layer-1', 1);
  await until(
    () => shownColour(1),
    (colour) => colour.length === 3,
  );
  // Half way through a slide, as a stack card would be.
  await phone.evaluate(() => {
    document.getElementById('layer-1')!.style.transform = 'translateX(25px)';
  });
  const left = box.left + 25;
  await phone.mouse.click(left + 100, box.top + 150);
  await until(
    () => page.evaluate(() => (window as unknown as { clicks: number[][] }).clicks),
    (clicks) => clicks.length === 1,
  );
  expect(await page.evaluate(() => (window as unknown as { clicks: number[][] }).clicks)).toEqual([
    [100, 150],
  ]);

  await phone.mouse.click(left + 60, box.top + 25);
  await phone.keyboard.type('Héllo, World!');
  await phone.keyboard.press('Backspace');
  await phone.keyboard.press('Escape');
  // Text without keys, as an input method or a paste gives it.
  await phone.keyboard.insertText(' ¿pasted?');
  const field = () => page.evaluate(() => document.querySelector('input')!.value);
  expect(await until(field, (value) => value.endsWith('?'))).toBe('Héllo, World ¿pasted?');
  const keys = await page.evaluate(() => (window as unknown as { keys: string[] }).keys);
  expect(keys).toContain('Backspace');
  expect(keys).not.toContain('Escape');
  expect(
    await phone.evaluate(() => (window as unknown as { phoneKeys: string[] }).phoneKeys),
  ).toContain('Escape');

  await phone.mouse.move(left + 150, box.top + 200);
  await phone.mouse.wheel(0, 400);
  expect(
    await until(
      () => page.evaluate(() => scrollY),
      (y) => y > 0,
    ),
  ).toBeGreaterThan(0);
});
