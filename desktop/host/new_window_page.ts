// In every frame of a web view's page, before the page's own scripts: the web view makes no
// windows, as Android's with multiple windows switched off. There a new window (a link's
// target, `window.open`, a form's target) needs the frame's transient user activation (the
// engine's popup rule while JavaScript may not open windows by itself), and then the top frame
// navigates instead, as that frame's navigation. So here: without a touch nothing opens; a web
// URL goes to the top frame through the engine's own `window.open(url, '_top')`, so the engine
// polices it as any page's navigation and the host decides it at its request; a URL of another
// application is this frame's own navigation, decided with this frame's touch; a URL of the
// engine's own (file:, data:, about:, ...) opens nothing. Targets naming a frame of the page stay
// the page's. Nothing here guards anything: a page that undoes it can do no more than navigate
// itself or the top frame, which the engine and the host police as for any page. Classic script.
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

/** A new window for the URL, as Android's web view opens it; a URL the page cannot resolve
 * opens nothing. */
function openInstead(url: string): Window | null {
  if (!touched()) return null;
  let resolved: URL;
  try {
    resolved = new URL(url, document.baseURI);
  } catch {
    return null;
  }
  const scheme = resolved.protocol.slice(0, -1).toLowerCase();
  if (topSchemes.has(scheme)) return open.call(window, resolved.href, '_top');
  if (!webSchemes.has(scheme)) location.href = resolved.href;
  return null;
}

function follow(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const element = event.target instanceof Element ? event.target : null;
  const link = element?.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
  if (link === null || link === undefined) return;
  const asked = event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
  if (!asked && !opensWindow(link.getAttribute('target'))) return;
  event.preventDefault();
  openInstead(link.href);
}

window.addEventListener('click', follow);
window.addEventListener('auxclick', (event) => {
  if (event.button === 1) follow(event);
});
window.open = function (url?: string | URL, target?: string, features?: string) {
  if (!opensWindow(target === undefined ? '_blank' : String(target))) {
    return open.call(this, url, target, features);
  }
  return url === undefined || String(url) === '' ? null : openInstead(String(url));
};

/** The element whose attribute names where the submission goes, and that attribute. */
function targetHolder(form: HTMLFormElement, submitter: HTMLElement | null): [Element, string] {
  return submitter?.hasAttribute('formtarget') === true
    ? [submitter, 'formtarget']
    : [form, 'target'];
}

/** Runs the submission with its target set to the top frame, and gives the target back once
 * the engine has taken it (after the task that submits). */
function toTop(form: HTMLFormElement, submitter: HTMLElement | null, submission: () => void) {
  const [holder, attribute] = targetHolder(form, submitter);
  const given = holder.getAttribute(attribute);
  holder.setAttribute(attribute, '_top');
  later(() => {
    if (given === null) holder.removeAttribute(attribute);
    else holder.setAttribute(attribute, given);
  });
  submission();
}

/** Whether the form would open a window, which goes to the top frame on a touch; a refused
 * one is cancelled. */
function redirected(form: HTMLFormElement, submitter: HTMLElement | null): boolean | 'refused' {
  const [holder, attribute] = targetHolder(form, submitter);
  if (!opensWindow(holder.getAttribute(attribute))) return false;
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
