// npm run bench, first part — the Android app's JavaScript as a phone loads it: the Hermes
// bundle `expo export` makes (with throw-away deployment values, into a temporary folder), its
// size and the number of modules Metro put in it, of the client and of its peer (the web view
// alone, hermes/start_up/minimal_entry.tsx, built from that entry). The bytecode is compiled with its source
// map apart, as a release build compiles it (React Native's Gradle plugin gives the Hermes
// compiler "-O -output-source-map"); without, the debug information stays in the bytecode.
// Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serviceOrigin as demoServiceOrigin } from '../demo_service/sites';
import { desktopDeploymentSettings } from '../host/deployment_values';
import { newSigningKey } from '../host/profile';
import { entryFileVariable, repoRoot } from '../host/web_bundle';

const apps: [name: string, entry?: string][] = [
  ['client'],
  ['peer', join('hermes', 'start_up', 'minimal_entry.tsx')],
];

/** Builds the app's bundle into `outDir`; resolves with the export's output, fails with it. */
function exportBundle(outDir: string, entry: string | undefined): Promise<string> {
  const env = {
    ...process.env,
    ...desktopDeploymentSettings(demoServiceOrigin, newSigningKey()),
    EXPO_OFFLINE: '1',
    ...(entry === undefined ? {} : { [entryFileVariable]: entry }),
  };
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output.join(''));
      else reject(new Error(`expo export ended with ${code}:\n${output.join('')}`));
    });
  });
}

/** The bundle's bytes and modules. */
async function measure(entry: string | undefined): Promise<{ bytes: number; modules: string }> {
  const outDir = mkdtempSync(join(tmpdir(), 'doriver-android-bundle-'));
  try {
    const output = await exportBundle(outDir, entry);
    const dir = join(outDir, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    // Metro's own line: "Android Bundled 15098ms index.ts (975 modules)".
    const modules = /\((\d+) modules\)/.exec(output)?.[1];
    if (bundle === undefined || modules === undefined) {
      throw new Error(`No Hermes bundle, or no module count, from expo export:\n${output}`);
    }
    return { bytes: statSync(join(dir, bundle)).size, modules };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('Android: the Hermes bundles, as a release build compiles them');
  for (const [name, entry] of apps) {
    const { bytes, modules } = await measure(entry);
    console.log(`  ${name.padEnd(6)}  ${bytes.toLocaleString('en')} bytes, ${modules} modules`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
