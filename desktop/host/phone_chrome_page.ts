// In the phone page, before the client's bundle: what the phone shows around the client (see
// `phone_chrome.ts`). The bars go in as soon as the page has its body, before the client's
// bundle runs, so the client's root is laid out between them from the start. Classic script.
import type {
  DrawnNotification,
  PhoneChromeCall,
  PhoneChromePage,
  PhoneChromeSettings,
} from './phone_chrome';
import type { SystemBarStyle } from '../../src/platform/types';
import type { PageReport } from './report_page';

declare const settings: PhoneChromeSettings;
declare const report: PageReport;

const { statusBarHeight, navigationBarHeight } = settings;

/**
 * The heights are written in once, when the script runs. The stacking order matters: the keyboard
 * (5) lies under the navigation bar (10), so the back button stays usable, and banners (40) lie
 * over the closed-client cover (30), so they can still be tapped once the client has closed.
 * Notices let clicks through to what is below them.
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
#desktop-keyboard { position: absolute; left: 0; right: 0; bottom: 0; z-index: 5; background: #d3d6dc;
  box-sizing: border-box; padding-top: 14px; text-align: center; font: 13px system-ui, sans-serif;
  color: #5b606a; }
#desktop-client-closed { position: absolute; inset: 0; z-index: 30; background: #111; color: #eee;
  display: flex; align-items: center; justify-content: center; font: 16px system-ui, sans-serif; }
`;

const globals = window as unknown as Record<string, unknown>;

/** The host acts on its own and writes its own failures; this one is of the call itself. */
function tellHost(call: PhoneChromeCall): void {
  const binding = globals[settings.bindingName] as (call: PhoneChromeCall) => Promise<void>;
  binding(call).catch((error: unknown) => report(`phone chrome: ${call.name}`, error));
}

function element(tag: string, attributes: Record<string, string>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  // Set as text, so markup in a notification's title or in a URL shows as plain characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`The phone page has no #${id}`);
  return node;
}

function clockText(): string {
  const now = new Date();
  // Only the minutes are padded: five past nine reads 9:05.
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function install(): void {
  document.head.appendChild(element('style', { id: 'desktop-phone-style' }, css));
  const statusBar = element('div', { id: 'desktop-status-bar', 'data-brightness': 'light' });
  statusBar.append(
    element('span', { id: 'desktop-clock' }, clockText()),
    element('span', { id: 'desktop-status-icons' }, '▾ ▮'),
  );
  const navigationBar = element('div', { id: 'desktop-navigation-bar', 'data-icons': 'dark' });
  const back = element('button', { id: 'desktop-back-button', type: 'button', title: 'Back' }, '◁');
  back.addEventListener('click', () => tellHost({ name: 'back' }));
  navigationBar.append(back);
  document.body.append(
    statusBar,
    navigationBar,
    element('div', { id: 'desktop-notifications' }),
    element('div', { id: 'desktop-notices' }),
  );
  // A tick every 30 seconds keeps the clock at most about half a minute behind.
  setInterval(() => {
    byId('desktop-clock').textContent = clockText();
  }, 30_000);
}

// Escape on the keyboard is the phone's back key, unless the page has taken the key itself.
window.addEventListener('keydown', (event) => {
  // Listening on `window` in the bubble phase lets handlers on elements and on the document run
  // first, so their `preventDefault` is already visible here.
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  tellHost({ name: 'back' });
});

// ---------------------------------------------------------------------------
// Drawn once the page has its body: what the host asks for before then waits.

let installed = false;
const waiting: (() => void)[] = [];

/**
 * Queued work runs after the host's call has returned, so an error in it surfaces in `installNow`
 * and not in that call.
 */
function whenInstalled(work: () => void): void {
  if (installed) work();
  else waiting.push(work);
}

function installNow(): void {
  // `readystatechange` fires again at 'complete'; without the `installed` check a second set of
  // bars would be added.
  if (installed || document.body === null) return;
  install();
  // Set before the queue is drained, so work that itself calls `whenInstalled` runs at once
  // instead of joining a queue already emptied.
  installed = true;
  for (const work of waiting.splice(0)) work();
}

if (document.readyState === 'loading') {
  // 'interactive' comes before the page's deferred scripts, the client's bundle among them.
  document.addEventListener('readystatechange', installNow);
} else {
  installNow();
}

// ---------------------------------------------------------------------------
// The host's way in

function bannerOf(kind: DrawnNotification['kind'], id: number): HTMLElement | null {
  // An id is unique only within its kind: push and download notifications are both numbered from
  // 1, so a lookup by id alone could find the wrong banner.
  return document.querySelector<HTMLElement>(
    `.desktop-notification[data-kind="${kind}"][data-id="${id}"]`,
  );
}

const page: PhoneChromePage = {
  systemBarStyle(style: SystemBarStyle): void {
    whenInstalled(() => {
      byId('desktop-status-bar').dataset.brightness = style.statusBarBrightness;
      const navigationBar = byId('desktop-navigation-bar');
      navigationBar.style.background = style.navigationBarColor;
      // The back button inherits this colour, so dark icons give a #222 arrow and light ones
      // #f2f2f2.
      navigationBar.style.color = style.navigationBarIconsDark ? '#222' : '#f2f2f2';
      navigationBar.dataset.icons = style.navigationBarIconsDark ? 'dark' : 'light';
    });
  },

  notification(notification: DrawnNotification): void {
    whenInstalled(() => {
      const { id, kind } = notification;
      // Showing the same kind and id again replaces the old banner, and the new one goes to the
      // top of the list.
      bannerOf(kind, id)?.remove();
      const banner = element('div', {
        class: 'desktop-notification',
        'data-testid': 'desktop-notification',
        'data-id': String(id),
        'data-kind': kind,
        role: 'button',
      });
      // A missing title or body becomes an empty element, which the `:empty` rule hides so that it
      // leaves no blank line.
      banner.append(
        element('div', { class: 'desktop-notification-title' }, notification.title ?? ''),
        element('div', { class: 'desktop-notification-body' }, notification.body ?? ''),
      );
      // A tap removes the banner (auto cancel), then the host hears of it.
      banner.addEventListener('click', () => {
        banner.remove();
        tellHost({ name: 'notificationTapped', kind, id });
      });
      byId('desktop-notifications').prepend(banner);
    });
  },

  // Returns whether a banner was there; before the bars are installed none is drawn yet, so the
  // answer is false.
  removeNotification(kind: DrawnNotification['kind'], id: number): boolean {
    const banner = bannerOf(kind, id);
    banner?.remove();
    return banner !== null;
  },

  launchNotice(url: string): void {
    whenInstalled(() => {
      const notice = element(
        'div',
        { class: 'desktop-launch-notice', 'data-testid': 'desktop-launch-notice' },
        `Opened in another app: ${url}`,
      );
      byId('desktop-notices').append(notice);
      // Each notice has its own timer, so the same URL launched twice shows two notices that leave
      // separately.
      setTimeout(() => notice.remove(), settings.noticeMs);
    });
  },

  keyboard(height: number, padding: number): void {
    whenInstalled(() => {
      // Not `byId`, which throws: having no keyboard on screen is the usual case.
      document.getElementById('desktop-keyboard')?.remove();
      // The client's root ends above the navigation bar; the padding lifts it over the rest.
      byId('root').style.bottom = `${navigationBarHeight + padding}px`;
      // Height 0 means hidden: the old keyboard is already gone and the root's bottom edge already
      // set.
      if (height === 0) return;
      const keyboard = element(
        'div',
        { id: 'desktop-keyboard', 'data-testid': 'desktop-keyboard' },
        'Keyboard',
      );
      keyboard.style.height = `${height}px`;
      document.body.append(keyboard);
    });
  },

  clientClosed(): void {
    whenInstalled(() => {
      // Repeated calls keep a single cover, and no call here takes it away again.
      if (document.getElementById('desktop-client-closed') !== null) return;
      document.body.append(
        element(
          'div',
          { id: 'desktop-client-closed', 'data-testid': 'desktop-client-closed' },
          'The client has closed',
        ),
      );
    });
  },
};

// The host can call from here on, even before the body exists, since drawing waits in the queue.
globals[settings.pageName] = page;
