// Shared by the start-up and push tests: a log of the platform calls the client makes, with
// the means to hold one back, and the main screen with its web view in memory.
import { createClientContext, type ClientContext } from './context';
import { parseDeployment } from './deployment';
import { HomePageState } from './home_page_state';
import type { CreateRoot } from './main';
import { launchMessageCheck, setupLocalNotifications } from './push_notifications';
import {
  createMemoryPlatform,
  MemoryNavigator,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWebView,
} from './platform/memory';

/** The platform operations the start-up and the push routines use, by part. */
const operations = {
  shell: ['ensureInitialized', 'runApp'],
  push: [
    'initializeApp',
    'setBackgroundMessageHandler',
    'onMessage',
    'onMessageOpenedApp',
    'getInitialMessage',
    'requestPermission',
    'getToken',
    'onTokenRefresh',
    'setForegroundNotificationPresentationOptions',
  ],
  localNotifications: ['createChannel', 'initialize', 'show'],
  webView: ['setWebContentsDebuggingEnabled'],
  permissions: ['requestLocation'],
  links: ['onLink', 'getInitialLink'],
} as const;

type Method = (...args: unknown[]) => unknown;

/** Records each operation as "part.operation" in one log, across all parts, in call order. */
export class CallLog {
  readonly calls: string[] = [];
  private readonly gates = new Map<string, Promise<void>>();

  constructor(platform: MemoryPlatform) {
    for (const [part, names] of Object.entries(operations)) {
      const target = platform[part as keyof typeof operations] as unknown as Record<string, Method>;
      for (const name of names) {
        const original = target[name];
        const label = `${part}.${name}`;
        target[name] = (...args) => {
          this.calls.push(label);
          const gate = this.gates.get(label);
          return gate === undefined
            ? original.apply(target, args)
            : gate.then(() => original.apply(target, args));
        };
      }
    }
  }

  /** Until the returned release is called, the operation's answer is held back. */
  hold(label: string): () => void {
    let release = (): void => {};
    this.gates.set(
      label,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }
}

/** Lets every piece of work already started run to its end (none here waits for a timer). */
/**
 * The shell's root in tests of start-up and push, which draw nothing (app.test.tsx draws the
 * app's own); it keeps the navigation stack out of them, so they run on Hermes as well.
 */
export const testRoot: CreateRoot = () =>
  function TestRoot() {
    return null;
  };

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function contextFor(platform: MemoryPlatform): ClientContext {
  return createClientContext(platform, parseDeployment(platform.deploymentSettings));
}

export interface ShownHomePage {
  platform: MemoryPlatform;
  ctx: ClientContext;
  home: HomePageState;
  view: MemoryWebView;
  /** Where the main screen pushes its external pages. */
  navigator: MemoryNavigator;
}

/**
 * A context with its notifications set up and the main screen showing its web view, whose
 * launch-message check is the client's own. `beforeScreen` runs first, as start-up's last
 * steps do.
 */
export async function shownHomePage(
  options?: MemoryPlatformOptions,
  beforeScreen?: (ctx: ClientContext, platform: MemoryPlatform) => Promise<void>,
): Promise<ShownHomePage> {
  const platform = createMemoryPlatform(options);
  const ctx = contextFor(platform);
  await setupLocalNotifications(ctx);
  await beforeScreen?.(ctx, platform);
  const navigator = new MemoryNavigator();
  ctx.externalPages.attach(navigator);
  const home = new HomePageState(ctx, (rebuild) => launchMessageCheck(ctx, rebuild));
  await home._initSettings();
  const { webSettings, webViewInitialUrl } = home;
  if (webSettings === undefined || webViewInitialUrl === undefined) {
    throw new Error('the main screen has no web view settings');
  }
  const view = platform.webView.create({
    initialUrl: webViewInitialUrl,
    settings: webSettings,
    callbacks: home.callbacks,
  });
  return { platform, ctx, home, view, navigator };
}
