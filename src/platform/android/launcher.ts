// The URL launcher: a URL that no web view loads (tel:, mailto:, another app's scheme) handed
// to the application that opens it, through React Native's Linking.
import { Linking } from 'react-native';

import { parseUrl } from '../../url';
import type { UrlLauncher } from '../types';

export class AndroidLauncher implements UrlLauncher {
  // `Linking.canOpenURL` resolves the view intent, and on Android 11 and later package
  // visibility hides every app the manifest's <queries> do not name; starting is not filtered.
  async canLaunchUrl(url: string): Promise<boolean> {
    return parseUrl(url) !== undefined;
  }

  // React Native starts the view intent whatever its resolution says, and rejects when no
  // activity takes it (ActivityNotFoundException) or the one found refuses the start.
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
