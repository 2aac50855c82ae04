// The soft keyboard on real Chromium: the phone lifts the client above it, so a chat box fixed
// to the bottom of a page, on the main screen and in the external page, ends at the keyboard's
// top edge and still takes what is typed; once the keyboard hides, the page is whole again.
import type { Host } from '../host/host';
import type { HostWebView } from '../host/web_views';
import {
  navigationBarHeight,
  phoneSize,
  webViewBoxAttribute,
} from '../../src/platform/web/protocol';
import {
  clientOnHome,
  partnerOrigin,
  serviceOrigin,
  shownTestIds,
  waitFor,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

const keyboardHeight = 300;

/** The service's chat page on the main screen. */
async function mainChat(): Promise<[Host, HostWebView]> {
  const [host, main] = await clientOnHome(world);
  await main.page.click('#link-chat');
  await waitForPage(main, `${serviceOrigin}/chat`);
  return [host, main];
}

/** The partner's chat page in the external page, opened from the service's chat. */
async function externalChat(): Promise<[Host, HostWebView]> {
  const [host, main] = await mainChat();
  await main.page.click('#link-partner-chat');
  const external = await webView(host, 1);
  await waitForPage(external, `${partnerOrigin}/chat`);
  await waitFor('the external page shown', async () =>
    (await shownTestIds(host, ['external-web'])).includes('external-web'),
  );
  return [host, external];
}

/** The chat box's bottom edge in the phone: its web view's box there, and the box in the page. */
async function chatBoxBottom(host: Host, view: HostWebView): Promise<number> {
  const viewTop = (await host.phonePage.evaluate(
    `document.querySelector('[${webViewBoxAttribute}="${view.id}"]').getBoundingClientRect().top`,
  )) as number;
  const inPage = (await view.page.evaluate(
    `document.getElementById('chat-box').getBoundingClientRect().bottom`,
  )) as number;
  return viewTop + inPage;
}

function waitForChatBoxAt(host: Host, view: HostWebView, what: string, bottom: number) {
  let seen: number | undefined;
  return waitFor(what, async () => {
    seen = await chatBoxBottom(host, view);
    return seen === bottom;
  }).catch((error: Error) => {
    throw new Error(`${error.message}; its bottom edge was at ${seen}, not ${bottom}`);
  });
}

test.each([
  ['the main screen', mainChat],
  ['the external page', externalChat],
])(
  "%s: a chat box fixed to the page's bottom ends at the keyboard's top edge, and comes back down",
  async (_screen, open) => {
    const [host, view] = await open();
    const screenBottom = phoneSize.height - navigationBarHeight;
    await waitForChatBoxAt(host, view, "the chat box at the screen's bottom", screenBottom);
    const pageHeight = await view.page.evaluate('innerHeight');

    await view.page.focus('#chat-input');
    await host.setKeyboard(keyboardHeight);
    const keyboardTop = await host.phonePage
      .getByTestId('desktop-keyboard')
      .evaluate((keyboard) => keyboard.getBoundingClientRect().top);
    expect(keyboardTop).toBe(phoneSize.height - keyboardHeight);
    await waitForChatBoxAt(host, view, "the chat box at the keyboard's top edge", keyboardTop);
    // The input the user was writing in still has the focus, and sends.
    await view.page.keyboard.type('Thanks');
    await view.page.keyboard.press('Enter');
    await waitFor(
      'the message sent',
      async () =>
        (await view.page.evaluate(
          `document.querySelector('#chat-thread li:last-child').textContent`,
        )) === 'Thanks',
    );

    await host.setKeyboard(0);
    expect(await shownTestIds(host, ['desktop-keyboard'])).toEqual([]);
    await waitForChatBoxAt(host, view, "the chat box back at the screen's bottom", screenBottom);
    expect(await view.page.evaluate('innerHeight')).toBe(pageHeight);
  },
);
