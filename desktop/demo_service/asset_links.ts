// The Digital Asset Links file the service serves for Android App Links: it names the app
// (package and signing certificate) that may open the service's links. Android fetches it
// from https://<host>/.well-known/assetlinks.json when the app is installed, and opens the
// service's links in the app only when it lists the app's certificate.
import { createHash } from 'node:crypto';

import { json, type Reply } from './reply';

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appPackage = 'com.doriver.webapp';

/** The SHA-256 fingerprint as Android writes it: upper-case hex pairs joined by ":". */
export function certificateFingerprint(certificateDer: Buffer): string {
  return (
    createHash('sha256').update(certificateDer).digest('hex').toUpperCase().match(/../g) ?? []
  ).join(':');
}

/** The demo's stand-in for the release signing certificate, which only the deployment has. */
export const exampleFingerprint = certificateFingerprint(
  Buffer.from('Doriver demo: stand-in for the release signing certificate'),
);

export function assetLinks(fingerprint: string = exampleFingerprint): Reply {
  return json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appPackage,
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ]);
}
