// The phone's drawn surroundings around the real client: the bars in the style the client
// set, with the client's screen between them.
import {
  phoneSize,
  screenSize,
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

  // The phone's full width, from under the status bar to the navigation bar, which ends the
  // phone's screen.
  const screen = { x: 0, y: statusBarHeight, ...screenSize };
  expect(await phone.locator('#root').boundingBox()).toEqual(screen);
  expect(await phone.locator('#desktop-status-bar').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: phoneSize.width,
    height: statusBarHeight,
  });
  const navigationBar = await phone.locator('#desktop-navigation-bar').boundingBox();
  expect(navigationBar).toMatchObject({
    x: 0,
    y: screen.y + screen.height,
    width: phoneSize.width,
  });
  expect((navigationBar?.y ?? 0) + (navigationBar?.height ?? 0)).toBe(phoneSize.height);
  // The main web view fills the screen, and its page has the box's size.
  const box = await phone.locator(`[${webViewBoxAttribute}="${main.id}"]`).boundingBox();
  expect(box).toEqual(screen);
  await waitFor(
    'the page at the box size',
    () => main.page.viewportSize()?.height === screen.height,
  );
  expect(main.page.viewportSize()).toEqual(screenSize);
});
