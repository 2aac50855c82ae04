// The desktop platform's own deployment values: its service origin (the demo service unless
// another is named), the profile's signing key and push project options that name no real
// project (the host plays the push service itself).
import { parseDeployment, settingNames } from '../../src/deployment';
import type { DemoService } from '../demo_service';
import type { HostMap } from './host';

export const demoServiceOrigin = 'https://app.doriver.test';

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

/** The demo service's two sites, reached on loopback by both the browser and the host. */
export function demoHostMap(demo: DemoService): HostMap {
  const target = { host: '127.0.0.1', port: demo.port };
  return {
    [new URL(demo.serviceOrigin).hostname]: target,
    [new URL(demo.partnerOrigin).hostname]: target,
  };
}
