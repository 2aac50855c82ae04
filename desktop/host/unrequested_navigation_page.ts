// In every frame of a web view's page, in the host's own script world (the page's scripts can
// neither see nor change anything here): navigations the engine makes no request for, which
// the host's request hooks never see, are put to the client as Android's web view puts them:
// links to other applications (tel:, mailto:, ...) in any frame, and the top frame sent to a
// page that is no site (about:, data:, file:, ...). They are always cancelled: a page whose
// external-protocol navigation is left running stops taking input, and the client lets no top
// frame go to such a page. Each is handed to the host with whether the user's touch started
// it as the engine knows it; which frame asked is the engine's answer to the host, never this
// script's. Classic script.
export {};

declare const settings: { bindingName: string; webSchemes: string[]; siteSchemes: string[] };

/** The little of the Navigation API used here (the DOM library has no types for it yet). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly userInitiated: boolean;
  /** The file name a link's download attribute asks for; null for a navigation. */
  readonly downloadRequest: string | null;
}
interface Navigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}
/** The host's binding, in this world only: `{ url, touched }` as JSON. */
type NavigateBinding = (payload: string) => void;

const globals = window as unknown as Record<string, unknown>;
const navigation = globals.navigation as Navigation | undefined;

function install(navigation: Navigation): void {
  const webSchemes = new Set(settings.webSchemes);
  const siteSchemes = new Set(settings.siteSchemes);
  const isTop = window.top === window;
  navigation.addEventListener('navigate', (event) => {
    // A page can dispatch a NavigateEvent of its own, with any flags and the destination of a
    // navigation it saw refused: only the engine's own events are navigations.
    if (!event.isTrusted) return;
    let scheme: string;
    try {
      scheme = new URL(event.destination.url).protocol.slice(0, -1).toLowerCase();
    } catch {
      return;
    }
    // A link with a download attribute asks for a download, which the engine handles as one,
    // whatever its scheme; it is no navigation to put to the client.
    const putToTheClient = !webSchemes.has(scheme) || (isTop && !siteSchemes.has(scheme));
    if (!putToTheClient || event.downloadRequest !== null) return;
    event.preventDefault();
    const touched = event.userInitiated || navigator.userActivation.isActive;
    const binding = globals[settings.bindingName] as NavigateBinding;
    binding(JSON.stringify({ url: event.destination.url, touched }));
  });
}

if (navigation !== undefined) install(navigation);
