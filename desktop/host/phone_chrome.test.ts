// The phone's drawn surroundings around the real client: the bars in the style the client
// set, with the client's screen between them.
import {
  navigationBarHeight,
  phoneSize,
  statusBarHeight,
  webViewBoxAttribute,
} from '../../src/platform/web/protocol';
import {
  serviceOrigin,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

test('the bars take the style the client set, and the client fills the screen between them', async () => {
  const host = await world.client();
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  await waitFor('the system bar style', () => host.systemBarStyle);

  const phone = host.phonePage;
  const bars = await phone.evaluate(`(() => {
    const status = document.getElementById('desktop-status-bar');
    const navigation = document.getElementById('desktop-navigation-bar');
    return {
      brightness: status.dataset.brightness,
      statusBackground: getComputedStyle(status).backgroundColor,
      navigationBackground: getComputedStyle(navigation).backgroundColor,
      navigationIcons: getComputedStyle(navigation).color,
    };
  })()`);
  // White behind dark icons, as the client asks for its white screen.
  expect(bars).toEqual({
    brightness: 'light',
    statusBackground: 'rgb(242, 242, 242)',
    navigationBackground: 'rgb(255, 255, 255)',
    navigationIcons: 'rgb(34, 34, 34)',
  });

  const screenHeight = phoneSize.height - statusBarHeight - navigationBarHeight;
  expect(await phone.locator('#root').boundingBox()).toEqual({
    x: 0,
    y: statusBarHeight,
    width: phoneSize.width,
    height: screenHeight,
  });
  // The main web view fills the screen, and its page has the box's size.
  const box = await phone.locator(`[${webViewBoxAttribute}="${main.id}"]`).boundingBox();
  expect(box).toEqual({ x: 0, y: statusBarHeight, width: phoneSize.width, height: screenHeight });
  await waitFor(
    'the page at the box size',
    () => main.page.viewportSize()?.height === screenHeight,
  );
  expect(main.page.viewportSize()).toEqual({ width: phoneSize.width, height: screenHeight });
});
