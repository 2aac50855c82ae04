// Finding Debian's Chromium and the flags the desktop platform runs it with.
import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumNotFoundError extends Error {}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is ${configured}, which is not an executable file. ` +
        'Point it at a Chromium binary, or unset it to use `chromium` on PATH.',
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  throw new ChromiumNotFoundError(
    'Chromium was not found: set CHROMIUM_PATH to its binary, or install it ' +
      '(on Debian: apt-get install -y chromium) so that `chromium` is on PATH.',
  );
}

export interface ChromiumFlagOptions {
  /** Chromium's --host-resolver-rules value; absent: names resolve as usual. */
  hostResolverRules?: string;
  /** The browser's language, e.g. "ru". */
  lang?: string;
  /** A certificate (PEM) whose key the browser trusts for any name it is presented for. */
  trustedCertificate?: string;
}

/** The certificate's public key as Chromium names a key it is told to trust. */
export function keyHash(certificatePem: string): string {
  const key = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * Playwright's default arguments that every launch leaves out (its `ignoreDefaultArgs`):
 * Playwright switches Chromium's popup blocker off, and then a page's window opened with no
 * touch is made, and its page requested and run, before the host can close it. Android's web
 * view makes no window without a touch.
 */
export const leftOutDefaultArgs: string[] = ['--disable-popup-blocking'];

export function chromiumFlags(options: ChromiumFlagOptions): string[] {
  const flags = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A camera and a microphone for the pages that ask; nothing reaches the real devices.
    '--use-fake-device-for-media-stream',
    // Media plays without a gesture in both of the client's web views.
    '--autoplay-policy=no-user-gesture-required',
    // All frames of a page in its own process, as in an embedded web view: each then takes
    // the page's User-Agent, and a frame's navigation is made once.
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process',
    // A page that failed to load is reloaded by desktop Chromium on its own a second later;
    // Android's web view never does, and the client's automatic reloads are the only ones.
    '--disable-auto-reload',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  if (options.hostResolverRules) flags.push(`--host-resolver-rules=${options.hostResolverRules}`);
  if (options.lang) flags.push(`--lang=${options.lang}`);
  // Trusted, the certificate passes at once; ignored as an error, each new connection is
  // first refused and then made again, which costs two round trips of the network.
  if (options.trustedCertificate) {
    flags.push(`--ignore-certificate-errors-spki-list=${keyHash(options.trustedCertificate)}`);
  }
  return flags;
}

/** A window that shows one page as an application would. */
export interface AppWindow {
  title: string;
  /** Its content's size, in CSS pixels, before it is fitted to the screen. */
  width: number;
  height: number;
  /** What the window shows until its page has loaded. */
  background: string;
  /** The X window class, by which window systems group and name windows. */
  windowClass: string;
}

/**
 * Chromium's app mode: a window with no tab strip, address bar or menu, opened on a blank
 * page of the window's title and colour. The page the window is for is loaded after the
 * host has set it up, in the same window.
 */
export function appWindowFlags(window: AppWindow): string[] {
  const placeholder = `<!doctype html><title>${window.title}</title><body style="background:${window.background}">`;
  return [
    `--app=data:text/html,${encodeURIComponent(placeholder)}`,
    `--window-size=${window.width},${window.height}`,
    // A class of its own: a task bar that goes by the window's class would show the window as
    // Chromium's, with Chromium's icon, not with the page's.
    `--class=${window.windowClass}`,
    // Chromium warns across the top of the window about flags it does not vouch for
    // (--host-resolver-rules, and --no-sandbox, which Playwright always passes); a browser
    // run by a test harness is spared that warning.
    '--test-type',
  ];
}
