// Links other applications hand to the client: the App Links the manifest's verified intent
// filter sends to the main activity, through React Native's Linking (IntentModule.kt). The
// activity's own intent is the launching link; a later one reaches the running activity,
// which the template starts as a single task, as a new intent and the "url" event.
import { Linking } from 'react-native';

import type { AppLinks } from '../types';
import { quietly } from './quietly';

export class AndroidAppLinks implements AppLinks {
  /** The data of the activity's intent when it is a view (or NFC) intent; else null. */
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  onLink(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      const { url } = event;
      if (typeof url === 'string') quietly(() => listener(url), undefined, 'links: new intent');
    });
    return () => subscription.remove();
  }
}
