// The desktop platform's own deployment values: its service origin (the demo service unless
// another is named), the signing key shared with the demo service and push project options
// that name no real project (the host plays the push service itself); and the one builder of
// a host's options for the world of the demo service.
import { parseDeployment, settingNames } from '../../src/deployment';
import type { DemoService } from '../demo_service';
import type { HostMap, HostOptions } from './host';
import type { Profile } from './profile';

export { serviceOrigin as demoServiceOrigin } from '../demo_service/sites';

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
export function demoHostMap(
  demo: Pick<DemoService, 'serviceOrigin' | 'partnerOrigin' | 'port'>,
): HostMap {
  const target = { host: '127.0.0.1', port: demo.port };
  return {
    [new URL(demo.serviceOrigin).hostname]: target,
    [new URL(demo.partnerOrigin).hostname]: target,
  };
}

/** What a host of the demo world may be given besides: any host option, and the service. */
export type DemoHostOptions = Partial<Omit<HostOptions, 'profile' | 'deploymentSettings'>> & {
  /** The service the client shows; default the demo service. */
  serviceOrigin?: string;
};

/**
 * A host's options for a client of the demo world: its deployment values with the signing key
 * the demo service verifies, the demo's sites reached on loopback and its certificate trusted.
 * What `options` gives is taken over these.
 */
export function demoHostOptions(
  demo: Pick<DemoService, 'serviceOrigin' | 'partnerOrigin' | 'port' | 'certPem'>,
  profile: Profile,
  signingKey: string,
  options: DemoHostOptions = {},
): HostOptions {
  const { serviceOrigin = demo.serviceOrigin, ...hostOptions } = options;
  return {
    profile,
    deploymentSettings: desktopDeploymentSettings(serviceOrigin, signingKey),
    hostMap: demoHostMap(demo),
    trustedCertificate: demo.certPem,
    ignoreHTTPSErrors: true,
    ...hostOptions,
  };
}
