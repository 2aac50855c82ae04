// The push project's options. They come from the deployment settings of the build; the API
// key among them is a secret and so never stands in the source.
import type { Deployment } from './deployment';
import type { FirebaseOptions } from './platform/types';

export class DefaultFirebaseOptions {
  private static options?: FirebaseOptions;

  /** Takes the options from the deployment the process was built with. */
  static load(deployment: Deployment): void {
    DefaultFirebaseOptions.options = deployment.firebase;
  }

  /** The options for Android, the one platform the push project serves. */
  static get currentPlatform(): FirebaseOptions {
    const options = DefaultFirebaseOptions.options;
    if (options === undefined) {
      throw new Error('DefaultFirebaseOptions: no deployment has been given');
    }
    return options;
  }
}
