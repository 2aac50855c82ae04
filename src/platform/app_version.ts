// The app's version on a phone and on the desktop alike: the embedded app config's `version`,
// which app.config.ts takes from package.json.
import Constants from 'expo-constants';

export function embeddedAppVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
