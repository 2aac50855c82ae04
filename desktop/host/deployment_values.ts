// The desktop platform's own deployment values: the service origin and signing key it is
// given, and push project options that name no real project (the host plays the push service
// itself).
import { parseDeployment, settingNames } from '../../src/deployment';

export function desktopDeploymentSettings(
  serviceOrigin: string,
  signingKey: string,
): Record<string, string> {
  const settings = {
    [settingNames.serviceOrigin]: serviceOrigin,
    [settingNames.signingKey]: signingKey,
    [settingNames.apiKey]: 'AIzaSyDesktopPreviewNoRealProject'.padEnd(39, '0'),
    [settingNames.appId]: '1:000000000000:android:0000000000000000',
    [settingNames.messagingSenderId]: '000000000000',
    [settingNames.projectId]: 'doriver-desktop',
    [settingNames.storageBucket]: 'doriver-desktop.appspot.com',
  };
  // A wrong value (a service origin given on the command line) stops here, not in the page.
  parseDeployment(settings);
  return settings;
}
