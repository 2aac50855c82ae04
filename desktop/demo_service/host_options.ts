// A host's options for a client of the demo world: the one builder of them, for the command
// lines, the preview, the benchmarks and the browser tests.
import type { DemoService } from './index';
import { desktopDeploymentSettings } from '../host/deployment_values';
import type { HostMap, HostOptions } from '../host/host';
import type { Profile } from '../host/profile';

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
