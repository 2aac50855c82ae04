// In every frame of a web view's page, before the page's own scripts: the web view makes no
// windows. A link or `window.open` for a new window is handed to the host, which loads it in
// the view itself (once the client has allowed it). Targets naming a frame of the page stay
// the page's. Classic script.
export {};

declare const settings: { bindingName: string };

const globals = window as unknown as Record<string, unknown>;
const reserved = new Set(['', '_self', '_parent', '_top']);

function namesFrame(name: string): boolean {
  try {
    return (window.top?.frames as unknown as Record<string, unknown>)[name] !== undefined;
  } catch {
    return false;
  }
}

function opensWindow(target: string | null): boolean {
  const name = (target ?? '').toLowerCase();
  return !reserved.has(name) && (name === '_blank' || !namesFrame(target ?? ''));
}

/** A URL the page cannot resolve opens nothing. */
function hand(url: string): void {
  try {
    const binding = globals[settings.bindingName] as (url: string) => void;
    binding(new URL(url, document.baseURI).href);
  } catch {
    // Nothing to open.
  }
}

function follow(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const element = event.target instanceof Element ? event.target : null;
  const link = element?.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
  if (link === null || link === undefined) return;
  const asked = event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
  if (!asked && !opensWindow(link.getAttribute('target'))) return;
  event.preventDefault();
  hand(link.href);
}

window.addEventListener('click', follow);
window.addEventListener('auxclick', (event) => {
  if (event.button === 1) follow(event);
});
const open = window.open;
window.open = function (url?: string | URL, target?: string, features?: string) {
  if (!opensWindow(target === undefined ? '_blank' : String(target))) {
    return open.call(this, url, target, features);
  }
  if (url !== undefined && String(url) !== '') hand(String(url));
  return null;
};
