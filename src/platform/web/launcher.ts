// The URL launcher of the phone: a URL for another application handed to the host, which
// shows that it was launched, for the schemes of the applications every phone has.
import { parseUrl } from '../../url';
import type { UrlLauncher } from '../types';
import { callHost } from './host_bridge';

/** The applications a phone always has: the dialler, mail, messages and maps. */
const launchableSchemes = new Set(['tel', 'mailto', 'sms', 'geo']);

export class DesktopLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return launchableSchemes.has(parseUrl(url)?.scheme ?? '');
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!(await this.canLaunchUrl(url))) return false;
    await callHost('launcher.launch', { url });
    return true;
  }
}
