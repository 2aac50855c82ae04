// In every frame of a web view's page, before the page's own scripts: links to other
// applications (tel:, mailto:, ...) make no request a route could see. The Navigation API sees
// them; they are always cancelled in the page, since a page whose external-protocol navigation
// is left running stops taking input, and handed to the host with whether the frame is the
// main one and whether a touch started it. Classic script.
export {};

declare const settings: { bindingName: string; webSchemes: string[] };

/** The little of the Navigation API used here (the DOM library has no types for it yet). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly userInitiated: boolean;
  readonly downloadRequest: string | null;
}
interface Navigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}
type NavigateBinding = (url: string, isForMainFrame: boolean, hasGesture: boolean) => void;

const globals = window as unknown as Record<string, unknown>;
const navigation = globals.navigation as Navigation | undefined;

function install(navigation: Navigation): void {
  const webSchemes = new Set(settings.webSchemes);
  // Read before the page's own scripts can replace them: whether a touch started what follows.
  const activation = navigator.userActivation;
  const isActive = Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')?.get;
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
    const touched = event.userInitiated || isActive?.call(activation) === true;
    const binding = globals[settings.bindingName] as NavigateBinding;
    binding(event.destination.url, window.top === window, touched);
  });
}

if (navigation !== undefined) install(navigation);
