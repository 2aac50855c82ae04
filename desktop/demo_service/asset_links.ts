// The Digital Asset Links file the service serves for Android App Links: it names the app
// (package and signing certificate) that may open the service's links. Android fetches it
// from https://<host>/.well-known/assetlinks.json when the app is installed, and opens the
// service's links in the app only when it lists the certificate the app is signed with.
import { json, type Reply } from './reply';

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appPackage = 'com.doriver.webapp';

/**
 * The SHA-256 fingerprint of the debug keystore in the project template that prebuild copies
 * (android/app/debug.keystore), which signs development builds, and release builds too until
 * the project is given a keystore of its own: the real service lists its release key's.
 */
export const debugKeystoreFingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

export function assetLinks(): Reply {
  return json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appPackage,
        sha256_cert_fingerprints: [debugKeystoreFingerprint],
      },
    },
  ]);
}
