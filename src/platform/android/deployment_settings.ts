// The deployment settings this build was given: app.config.ts puts them in the config's
// `extra`, which the app carries.
import Constants from 'expo-constants';

export function embeddedDeploymentSettings(): Record<string, string | undefined> {
  const given: unknown = Constants.expoConfig?.extra?.deploymentSettings;
  const settings: Record<string, string | undefined> = {};
  if (typeof given !== 'object' || given === null) return settings;
  for (const [name, value] of Object.entries(given)) {
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}
