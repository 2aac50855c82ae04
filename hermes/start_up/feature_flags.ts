// React Native's feature flags as the Android app answers them: the defaults, with the new
// architecture's and the stable release's overrides that DefaultNewArchitectureEntryPoint.load()
// puts over them (ReactAndroid/.../defaults/DefaultNewArchitectureEntryPoint.kt:95-104), read
// from react-native's own Kotlin sources so that they follow its version.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../engine';

const flagsFolder = path.join(
  projectRoot,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

/** Applied in this order, a later class overriding an earlier one. */
const providers = [
  'ReactNativeFeatureFlagsDefaults.kt',
  'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
];

/** `override fun name(): Type = value`, the value possibly on the next line. */
const flagLine = /override fun (\w+)\(\): (Boolean|Double|String) =\s*([^\n]+)/g;

function value(type: string, text: string): boolean | number | string {
  const expression = text.trim();
  // The new architecture's class turns its flags on with `newArchitectureEnabled`, a constant true.
  if (expression.includes('newArchitectureEnabled')) return true;
  if (type === 'Boolean') {
    if (expression !== 'true' && expression !== 'false') {
      throw new Error(`A Boolean flag the reader does not know: ${expression}`);
    }
    return expression === 'true';
  }
  if (type === 'Double') return Number(expression);
  return JSON.parse(expression) as string;
}

export function androidFeatureFlags(): Record<string, boolean | number | string> {
  const flags: Record<string, boolean | number | string> = {};
  for (const file of providers) {
    const source = readFileSync(path.join(flagsFolder, file), 'utf8');
    for (const [, name, type, text] of source.matchAll(flagLine)) flags[name] = value(type, text);
  }
  return flags;
}
