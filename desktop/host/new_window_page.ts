// In every frame of a web view's page, before the page's own scripts: the web view makes no
// windows, as Android's with multiple windows switched off. There a new window (a link's
// target, `window.open`, a form's target) needs the frame's transient user activation (the
// engine's popup rule while JavaScript may not open windows by itself), and then the top frame
// navigates instead, as that frame's navigation. So here: without a touch nothing opens; a web
// URL goes to the top frame (a link or form retargeted to `_top`, a script's window through the
// engine's own `window.open(url, '_top')`), so the engine polices it as any page's navigation
// and the host decides it at its request; a URL of another application is this frame's own
// navigation, decided with this frame's touch; a URL of the engine's own (file:, data:, about:,
// ...) opens nothing. Targets naming a frame of the page stay the page's. Nothing here guards
// anything: Chromium's popup blocker keeps windows without a touch from being made, and a page
// that undoes this script can do no more than navigate itself or the top frame, or open a
// touched window that the host closes. Classic script.
export {};

declare const settings: { topSchemes: string[]; webSchemes: string[] };

const reserved = new Set(['', '_self', '_parent', '_top']);
const topSchemes = new Set(settings.topSchemes);
const webSchemes = new Set(settings.webSchemes);
// Taken before the page's own scripts can replace them.
const open = window.open;
const submit = HTMLFormElement.prototype.submit;
const later = window.setTimeout;
const activation = navigator.userActivation;
const isActive = Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')?.get;

function touched(): boolean {
  return isActive !== undefined && Reflect.apply(isActive, activation, []) === true;
}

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

/** Where the element's navigation goes, as the engine resolves it: its own attribute, else
 * the document's first `<base target>`. */
function targetOf(holder: Element, attribute: string): string | null {
  if (holder.hasAttribute(attribute)) return holder.getAttribute(attribute);
  return document.querySelector('base[target]')?.getAttribute('target') ?? null;
}

/** What a touched new window does instead: the top frame takes a web page, this frame another
 * application's URL; an engine's own URL, or one the page cannot resolve, opens nothing. */
function insteadOf(url: string): { way: '_top' | '_self'; href: string } | undefined {
  let resolved: URL;
  try {
    resolved = new URL(url, document.baseURI);
  } catch {
    return undefined;
  }
  const scheme = resolved.protocol.slice(0, -1).toLowerCase();
  if (topSchemes.has(scheme)) return { way: '_top', href: resolved.href };
  return webSchemes.has(scheme) ? undefined : { way: '_self', href: resolved.href };
}

/** A new window for the URL, as Android's web view opens it. */
function openInstead(url: string): Window | null {
  const instead = touched() ? insteadOf(url) : undefined;
  if (instead?.way === '_top') return open.call(window, instead.href, '_top');
  if (instead?.way === '_self') location.href = instead.href;
  return null;
}

/** The link a click is on, and its URL as text (an SVG link's is an animated string). */
function linkOf(event: MouseEvent): { link: Element; url: string } | undefined {
  const element = event.target instanceof Element ? event.target : null;
  const link = element?.closest('a[href], area[href], a[*|href]');
  if (link === null || link === undefined) return undefined;
  if (link instanceof SVGAElement) return { link, url: link.href.animVal };
  return { link, url: (link as HTMLAnchorElement | HTMLAreaElement).href };
}

/** Gives the element's attribute back once the engine has taken it (after the task that
 * follows the link or submits the form). */
function setForNow(holder: Element, attribute: string, value: string): void {
  const given = holder.getAttribute(attribute);
  holder.setAttribute(attribute, value);
  later(() => {
    if (given === null) holder.removeAttribute(attribute);
    else holder.setAttribute(attribute, given);
  });
}

/**
 * First of all listeners, so that no page handler can keep it from being seen: a plain click
 * on a link for a new window is sent where it goes instead by the link's own target, so the
 * engine follows it (or not, when a page handler cancels the click) with its own URL and touch.
 */
function retarget(event: MouseEvent): void {
  const clicked = linkOf(event);
  if (clicked === undefined || !opensWindow(targetOf(clicked.link, 'target'))) return;
  const instead = touched() ? insteadOf(clicked.url) : undefined;
  if (instead === undefined) event.preventDefault();
  else setForNow(clicked.link, 'target', instead.way);
}

/** A click that asks for a new window by its keys or button, whatever the link's target: the
 * engine opens one for these whatever the target says, so the page's navigation is made here. */
function follow(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const clicked = linkOf(event);
  if (clicked === undefined) return;
  event.preventDefault();
  openInstead(clicked.url);
}

window.addEventListener('click', retarget, true);
window.addEventListener('click', (event) => {
  if (event.ctrlKey || event.metaKey || event.shiftKey) follow(event);
});
window.addEventListener('auxclick', (event) => {
  if (event.button === 1) follow(event);
});
function openWindow(this: Window, url?: string | URL, target?: string, features?: string) {
  if (!opensWindow(target === undefined ? '_blank' : String(target))) {
    return open.call(this, url, target, features);
  }
  return url === undefined || String(url) === '' ? null : openInstead(String(url));
}
window.open = openWindow;
// With three arguments, `document.open` is the window's `open` under another name.
const documentOpen = Document.prototype.open;
Document.prototype.open = function (this: Document, ...args: unknown[]) {
  if (args.length >= 3) {
    const [url, target, features] = args.map((arg) => (arg === undefined ? arg : String(arg)));
    return openWindow.call(window, url, target, features);
  }
  return Reflect.apply(documentOpen, this, args) as Document;
} as Document['open'];

/** The element whose attribute names where the submission goes, and that attribute. */
function targetHolder(form: HTMLFormElement, submitter: HTMLElement | null): [Element, string] {
  return submitter?.hasAttribute('formtarget') === true
    ? [submitter, 'formtarget']
    : [form, 'target'];
}

/** Runs the submission with its target set to the top frame. */
function toTop(form: HTMLFormElement, submitter: HTMLElement | null, submission: () => void) {
  const [holder, attribute] = targetHolder(form, submitter);
  setForNow(holder, attribute, '_top');
  submission();
}

/** Whether the form would open a window, which goes to the top frame on a touch; a refused
 * one is cancelled. */
function redirected(form: HTMLFormElement, submitter: HTMLElement | null): boolean | 'refused' {
  const [holder, attribute] = targetHolder(form, submitter);
  if (!opensWindow(targetOf(holder, attribute))) return false;
  return touched() ? true : 'refused';
}

// First of all listeners: a form sent by the user's button or `requestSubmit`.
window.addEventListener(
  'submit',
  (event) => {
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (form === null) return;
    const submitter = (event as SubmitEvent).submitter;
    const outcome = redirected(form, submitter);
    if (outcome === 'refused') event.preventDefault();
    else if (outcome) toTop(form, submitter, () => undefined);
  },
  true,
);
// A form sent by the page's script fires no submit event.
HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
  const outcome = redirected(this, null);
  if (outcome === 'refused') return;
  if (outcome) toTop(this, null, () => submit.call(this));
  else submit.call(this);
};
