// In every frame of a web view's page, in the host's own script world (the page's scripts can
// neither see nor change anything here): links to other applications (tel:, mailto:, ...) make
// no request a route could see. The Navigation API sees them; they are always cancelled, since
// a page whose external-protocol navigation is left running stops taking input, and handed to
// the host with whether the user's touch started them as the engine knows it. Which frame asked
// is the engine's answer to the host, never this script's. Classic script.
export {};

declare const settings: { bindingName: string; webSchemes: string[] };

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
  navigation.addEventListener('navigate', (event) => {
    let scheme: string;
    try {
      scheme = new URL(event.destination.url).protocol.slice(0, -1).toLowerCase();
    } catch {
      return;
    }
    // A link with a download attribute asks for a download, which the engine handles as one,
    // whatever its scheme; it is no navigation to put to the client.
    if (webSchemes.has(scheme) || event.downloadRequest !== null) return;
    event.preventDefault();
    const touched = event.userInitiated || navigator.userActivation.isActive;
    const binding = globals[settings.bindingName] as NavigateBinding;
    binding(JSON.stringify({ url: event.destination.url, touched }));
  });
}

if (navigation !== undefined) install(navigation);
