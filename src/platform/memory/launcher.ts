// An in-memory URL launcher: it records what it was asked and handed, and takes the schemes a
// test names as those of the device's applications.
import { parseUrl } from '../../url';
import type { UrlLauncher } from '../types';

export class MemoryLauncher implements UrlLauncher {
  /** Schemes (lower case) some application on the device takes. */
  readonly openableSchemes = new Set<string>(['tel', 'mailto']);
  /** URLs given to `canLaunchUrl`, in order. */
  readonly asked: string[] = [];
  /** URLs handed to the system, in order, whether an application took them or not. */
  readonly launched: string[] = [];

  /** As on Android 11 and later: other applications are hidden, so any URL may be tried. */
  async canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return parseUrl(url) !== undefined;
  }

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.openableSchemes.has(parseUrl(url)?.scheme ?? '');
  }
}
