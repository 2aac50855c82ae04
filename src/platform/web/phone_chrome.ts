// What the phone shows around the client: the status bar and the navigation bar in the style
// the client set (with the back key), the notifications it posted, a short notice for each URL
// handed to another application, and the screen left when the client has closed.
import type { SystemBarStyle } from '../types';

export const statusBarHeight = 24;
export const navigationBarHeight = 48;
const noticeMs = 4000;

/**
 * The bar heights are filled in from the constants, so #root always takes exactly the space
 * between the bars. The z-index values set the layering: bars 10, launch notices 20, the closed
 * screen 30, notifications 40, so notifications stay visible and tappable even after the client
 * has closed. Notices let clicks through to what lies beneath them.
 */
const css = `
#root { position: absolute; left: 0; right: 0; top: ${statusBarHeight}px; bottom: ${navigationBarHeight}px; height: auto; }
#desktop-status-bar, #desktop-navigation-bar { position: absolute; left: 0; right: 0; display: flex;
  align-items: center; font: 12px system-ui, sans-serif; z-index: 10; }
#desktop-status-bar { top: 0; height: ${statusBarHeight}px; padding: 0 12px; box-sizing: border-box;
  justify-content: space-between; }
#desktop-status-bar[data-brightness="light"] { background: #f2f2f2; color: #222; }
#desktop-status-bar[data-brightness="dark"] { background: #222; color: #f2f2f2; }
#desktop-navigation-bar { bottom: 0; height: ${navigationBarHeight}px; justify-content: center; }
#desktop-back-button { width: 64px; height: 40px; border: 0; background: transparent; font-size: 20px;
  cursor: pointer; color: inherit; }
#desktop-notifications { position: absolute; top: ${statusBarHeight + 4}px; left: 8px; right: 8px;
  z-index: 40; display: flex; flex-direction: column; gap: 6px; }
.desktop-notification { background: #fff; border-radius: 14px; padding: 10px 14px; cursor: pointer;
  box-shadow: 0 2px 10px rgba(0,0,0,.25); font: 14px system-ui, sans-serif; color: #1d1d1f; }
.desktop-notification-title { font-weight: 600; }
.desktop-notification-title:empty, .desktop-notification-body:empty { display: none; }
#desktop-notices { position: absolute; bottom: ${navigationBarHeight + 16}px; left: 24px; right: 24px;
  z-index: 20; display: flex; flex-direction: column; gap: 6px; align-items: center; pointer-events: none; }
.desktop-launch-notice { background: rgba(32,32,32,.88); color: #fff; border-radius: 18px;
  padding: 8px 14px; font: 13px system-ui, sans-serif; word-break: break-all; }
#desktop-client-closed { position: absolute; inset: 0; z-index: 30; background: #111; color: #eee;
  display: flex; align-items: center; justify-content: center; font: 16px system-ui, sans-serif; }
`;

function element(tag: string, attributes: Record<string, string>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  // Set as text, so markup in a notification or URL is shown literally. An empty string leaves the
  // node without children, which is what the `:empty` rules match.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * For elements that installPhoneChrome creates: a function that looks one up throws if it is
 * called before the installation.
 */
function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`The phone page has no #${id}`);
  return node;
}

/** Draws the bars and the empty layers; `onBack` is the navigation bar's back key. */
export function installPhoneChrome(onBack: () => void): void {
  document.head.appendChild(element('style', { id: 'desktop-phone-style' }, css));
  const statusBar = element('div', { id: 'desktop-status-bar', 'data-brightness': 'light' });
  statusBar.append(
    element('span', { id: 'desktop-clock' }, clockText()),
    element('span', { id: 'desktop-status-icons' }, '▾ ▮'),
  );
  const navigationBar = element('div', { id: 'desktop-navigation-bar', 'data-icons': 'dark' });
  const back = element('button', { id: 'desktop-back-button', type: 'button', title: 'Back' }, '◁');
  back.addEventListener('click', onBack);
  navigationBar.append(back);
  // Meant to run once per page: a second call would add a second set of elements with the same
  // ids, and another clock timer.
  document.body.append(
    statusBar,
    navigationBar,
    element('div', { id: 'desktop-notifications' }),
    element('div', { id: 'desktop-notices' }),
  );
  // Runs for as long as the page lives. Updating twice a minute keeps the clock at most about half
  // a minute behind.
  setInterval(() => {
    byId('desktop-clock').textContent = clockText();
  }, 30_000);
}

function clockText(): string {
  const now = new Date();
  // Only the minutes are padded: five past nine in the morning reads 9:05.
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * The status bar gets only a brightness, which the stylesheet turns into colours. The navigation
 * bar's background may be any CSS colour, so it is set inline, and the back button inherits the
 * icon colour from the bar.
 */
export function showSystemBarStyle(style: SystemBarStyle): void {
  const statusBar = byId('desktop-status-bar');
  statusBar.dataset.brightness = style.statusBarBrightness;
  const navigationBar = byId('desktop-navigation-bar');
  navigationBar.style.background = style.navigationBarColor;
  navigationBar.style.color = style.navigationBarIconsDark ? '#222' : '#f2f2f2';
  navigationBar.dataset.icons = style.navigationBarIconsDark ? 'dark' : 'light';
}

export interface DrawnNotification {
  /**
   * One number space for all kinds: a notification drawn with an id already on the screen replaces
   * that banner, whatever its kind.
   */
  id: number;
  /** 'local' for the client's own notifications, 'push' and 'download' for the system's. */
  kind: 'local' | 'push' | 'download';
  title?: string;
  body?: string;
}

/** A banner that stays until it is tapped; the tap removes it, then calls `onTap`. */
export function drawNotification(notification: DrawnNotification, onTap: () => void): void {
  // Takes away an earlier banner with this id, together with its tap handler, so the lookups by id
  // find at most one.
  removeNotification(notification.id);
  const banner = element('div', {
    class: 'desktop-notification',
    'data-testid': 'desktop-notification',
    'data-id': String(notification.id),
    'data-kind': notification.kind,
    role: 'button',
  });
  banner.append(
    element('div', { class: 'desktop-notification-title' }, notification.title ?? ''),
    element('div', { class: 'desktop-notification-body' }, notification.body ?? ''),
  );
  banner.addEventListener('click', () => {
    // Removed before `onTap` runs, so a handler that draws a new notification with the same id
    // keeps it, and a handler that throws leaves no banner behind.
    banner.remove();
    onTap();
  });
  // The newest banner goes on top.
  byId('desktop-notifications').prepend(banner);
}

/**
 * Removes the banner without calling its `onTap`; returns whether there was one. The id is a
 * number, so it fits the quoted selector as it is, negative ids included: -1 looks for
 * data-id="-1".
 */
export function removeNotification(id: number): boolean {
  const banner = document.querySelector(`.desktop-notification[data-id="${id}"]`);
  banner?.remove();
  return banner !== null;
}

/**
 * Goes through the banner's own click listener, so a tap from code acts like one by hand. click()
 * dispatches synchronously: when this returns true, the banner is gone and `onTap` has been
 * called.
 */
export function tapNotification(id: number): boolean {
  const banner = document.querySelector<HTMLElement>(`.desktop-notification[data-id="${id}"]`);
  banner?.click();
  return banner !== null;
}

export function showLaunchNotice(url: string): void {
  const notice = element(
    'div',
    { class: 'desktop-launch-notice', 'data-testid': 'desktop-launch-notice' },
    `Opened in another app: ${url}`,
  );
  byId('desktop-notices').append(notice);
  // Each notice has its own timer, so launching the same URL twice shows two notices, each for
  // four seconds.
  setTimeout(() => notice.remove(), noticeMs);
}

export function showClientClosed(): void {
  // A repeated call keeps the screen already shown instead of stacking another with the same id.
  if (document.getElementById('desktop-client-closed') !== null) return;
  document.body.append(
    element(
      'div',
      { id: 'desktop-client-closed', 'data-testid': 'desktop-client-closed' },
      'The client has closed',
    ),
  );
}
