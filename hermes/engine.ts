// The phone's JavaScript engine on this machine: finding the Hermes V1 VM, bundling an entry as
// the release build does and compiling it with the project's hermesc, and running bytecode on
// the VM. Shared by the Hermes runs of the client's tests and of the Android bundle's start-up.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { settingNames } from '../src/deployment';

export const projectRoot = path.resolve(__dirname, '..');

/** The version the Android build runs: react-native's sdks/hermes-engine/version.properties. */
export const hermesVersion = '250829098.0.17';

/** What the installed react-native ships: `HERMES_V1_VERSION_NAME` of its version.properties. */
export function shippedHermesVersion(): string {
  const properties = readFileSync(
    path.join(
      projectRoot,
      'node_modules',
      'react-native',
      'sdks',
      'hermes-engine',
      'version.properties',
    ),
    'utf8',
  );
  const match = /^HERMES_V1_VERSION_NAME=(\S+)$/m.exec(properties);
  if (match === null) throw new Error('react-native ships no HERMES_V1_VERSION_NAME');
  return match[1];
}

const hermesTool = path.resolve(projectRoot, '..', 'shared', 'tools', 'hermes', 'hermes.sh');

function reportsVersion(vm: string): boolean {
  const run = spawnSync(vm, ['-version'], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.includes(`Hermes release version: ${hermesVersion}`);
}

/**
 * The VM's path: `$HERMES` where set, else what the machine's Hermes tool gives. Throws, naming
 * both, when neither yields a VM of the shipped version; a check on Hermes never passes for
 * want of one.
 */
export function hermesVm(): string {
  const shipped = shippedHermesVersion();
  if (shipped !== hermesVersion) {
    // A run on another VM than the phone's would prove nothing about the phone.
    throw new Error(
      `react-native ships Hermes V1 ${shipped}, and the Hermes runs use ${hermesVersion}: make them agree`,
    );
  }
  const given = process.env.HERMES;
  if (given !== undefined && given !== '') {
    if (!reportsVersion(given)) {
      throw new Error(`HERMES=${given} is not a Hermes VM of version ${hermesVersion}`);
    }
    return given;
  }
  if (existsSync(hermesTool)) {
    const run = spawnSync('bash', [hermesTool, hermesVersion], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const vm = run.stdout.trim();
    if (run.status === 0 && reportsVersion(vm)) return vm;
  }
  throw new Error(
    `No Hermes VM of version ${hermesVersion}: set HERMES to one, or provide ${hermesTool}`,
  );
}

/** The project's own compiler, the one the Android build compiles its bundle with. */
export function hermesc(): string {
  const base = path.dirname(require.resolve('hermes-compiler/package.json'));
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  const compiler = path.join(base, 'hermesc', folder ?? 'linux64-bin', 'hermesc');
  if (!existsSync(compiler)) throw new Error(`hermesc is missing at ${compiler}: run npm ci`);
  return compiler;
}

/**
 * Deployment values for a bundle that never meets a real service or push project: a fixed demo
 * origin (checks assert on it) and a signing key drawn anew each time, so no key is kept.
 */
export function throwAwayDeploymentSettings(): Record<string, string> {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const key = Array.from(randomBytes(64), (byte) => letters[byte % letters.length]).join('');
  return {
    [settingNames.serviceOrigin]: 'https://app.doriver.test',
    [settingNames.signingKey]: key,
    [settingNames.apiKey]: 'HermesCheckOnly_0123456789abcdefghijklm',
    [settingNames.appId]: '1:123456789012:android:0123456789abcdef',
    [settingNames.messagingSenderId]: '123456789012',
    [settingNames.projectId]: 'doriver-hermes',
    [settingNames.storageBucket]: 'doriver-hermes.appspot.com',
  };
}

function projectEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ...settings, EXPO_OFFLINE: '1' };
}

function failure(command: string, args: string[], output: string): Error {
  return new Error(`${path.basename(command)} ${args.join(' ')} failed:\n${output}`);
}

/**
 * Runs a command in the project with `settings` (deployment values) in its environment and Expo
 * offline; throws with its output when it fails.
 */
export function runInProject(
  command: string,
  args: string[],
  settings: Record<string, string> = {},
): void {
  const result = spawnSync(command, args, {
    cwd: projectRoot,
    env: projectEnvironment(settings),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw failure(command, args, result.stdout + result.stderr);
}

/** As runInProject, in a process of its own, so that several run at once. */
function runInProjectAside(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, env: projectEnvironment({}) });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0 ? resolve() : reject(failure(command, args, output)),
    );
  });
}

/** The project's Expo command line. */
export const expoCommand = path.join(projectRoot, 'node_modules', '.bin', 'expo');

/**
 * Bundles `entry` as a release build does (`expo export:embed`, not a development bundle,
 * minified) into `outDir`, and returns the bundle's path.
 */
export function bundleForRelease(
  entry: string,
  outDir: string,
  settings: Record<string, string>,
): string {
  mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  runInProject(
    expoCommand,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      path.relative(projectRoot, entry),
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(outDir, 'assets'),
    ],
    settings,
  );
  return bundle;
}

/** hermesc's arguments for `sources`, which are joined into one script first when they are several. */
function compilerArguments(sources: string[], output: string): string[] {
  const joined = sources.length === 1 ? sources[0] : `${output}.js`;
  if (sources.length > 1) {
    // A prelude and a bundle run as one script, the prelude first, as a host's globals are
    // there before the bundle's first line.
    writeFileSync(joined, sources.map((file) => readFileSync(file, 'utf8')).join('\n;\n'));
  }
  return ['-O', '-emit-binary', '-Wno-undefined-variable', '-out', output, joined];
}

/** Compiles JavaScript sources, in order, into one bytecode file as the release does (-O). */
export function compileToBytecode(sources: string[], output: string): string {
  runInProject(hermesc(), compilerArguments(sources, output));
  return output;
}

/** As compileToBytecode, with the compiler in a process of its own: several compile at once. */
export async function compileToBytecodeAside(sources: string[], output: string): Promise<string> {
  await runInProjectAside(hermesc(), compilerArguments(sources, output));
  return output;
}

export interface VmRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs bytecode on the VM, with the microtask queue a React Native host has. */
export function runBytecode(vm: string, bytecode: string, timeoutMs = 120_000): VmRun {
  const result = spawnSync(vm, ['-Xmicrotask-queue', bytecode], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}
