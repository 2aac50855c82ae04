// What a start-up run on the VM is made of: the Android bundle as `expo export` makes it (or an
// entry bundled as the release build does), the stand-in as one classic script, and the
// settings the stand-in is handed, all with throw-away deployment values.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { parseDeployment, settingNames } from '../../src/deployment';
import { expoCommand, projectRoot, runInProject } from '../engine';
import { androidFeatureFlags } from './feature_flags';
import type { Launch } from './launches';
import type { StandInSettings } from './report';

/**
 * The Android bundle exactly as `expo export --platform android` makes it, as JavaScript: the
 * export's own bytecode step is left out and the run compiles it with the same hermesc.
 */
export function exportAndroidBundle(outDir: string, settings: Record<string, string>): string {
  const dist = path.join(outDir, 'dist');
  runInProject(
    expoCommand,
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', dist],
    settings,
  );
  const folder = path.join(dist, '_expo', 'static', 'js', 'android');
  const [bundle, ...others] = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (bundle === undefined || others.length > 0) {
    throw new Error(`Expected one Android bundle in ${folder}`);
  }
  return path.join(folder, bundle);
}

/** The `app.config` asset the Android build embeds, made by expo-constants' own script. */
function embeddedAppConfig(outDir: string, settings: Record<string, string>): string {
  runInProject(
    process.execPath,
    [
      path.join(
        path.dirname(require.resolve('expo-constants/package.json')),
        'scripts',
        'getAppConfig.js',
      ),
      projectRoot,
      outDir,
    ],
    settings,
  );
  return readFileSync(path.join(outDir, 'app.config'), 'utf8');
}

/** The stand-in as one classic script, runnable on the bare VM and on Node alike. */
export function standInScript(outDir: string): string {
  const output = path.join(outDir, 'stand_in.js');
  buildSync({
    entryPoints: [path.join(__dirname, 'stand_in.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    outfile: output,
    logLevel: 'error',
  });
  return output;
}

/** The settings script that runs first: what the stand-in is to be. */
export function settingsScript(
  outDir: string,
  settings: Record<string, string>,
  mode: StandInSettings['mode'],
  initialProps: StandInSettings['initialProps'] = {},
  launch: Launch = 'home',
  storage: StandInSettings['storage'] = {},
): string {
  const standIn: StandInSettings = {
    appConfig: embeddedAppConfig(outDir, settings),
    mode,
    launch,
    serviceOrigin: settings[settingNames.serviceOrigin],
    pushProject: parseDeployment(settings).firebase,
    featureFlags: androidFeatureFlags(),
    initialProps,
    storage,
  };
  const output = path.join(outDir, `settings_${mode}_${launch}.js`);
  writeFileSync(output, `var standInSettings = ${JSON.stringify(standIn)};\n`);
  return output;
}
