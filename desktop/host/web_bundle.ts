// The client's bundle for the web, which the phone page runs. It is built again only when
// something it is made from has changed since the last build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const defaultBundleDir = join(repoRoot, 'dist', 'web');

const stampName = '.desktop-build-stamp';
/** What the bundle is made from, besides the packages the lock file pins. */
const inputs = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    // Tests and their helpers are not part of the bundle.
    if (/\.test\.tsx?$/.test(entry) || entry === '__tests__') continue;
    yield* files(join(path, entry));
  }
}

/** Names, sizes and change times of the inputs: a cheap, good-enough fingerprint. */
export function sourceFingerprint(root: string = repoRoot): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      const stat = statSync(file);
      hash.update(`${relative(root, file)}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

export function isBundleCurrent(bundleDir: string = defaultBundleDir): boolean {
  try {
    const stamp = readFileSync(join(bundleDir, stampName), 'utf8').trim();
    return stamp === sourceFingerprint() && existsSync(join(bundleDir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * Names another entry of the project for `expo export` to build instead of package.json's main
 * (a path from the project's root); metro.config.js reads it. For a second app made of the
 * client's parts, such as the benchmarks' peer.
 */
export const entryFileVariable = 'DORIVER_ENTRY_FILE';

/**
 * Exports the client's web bundle, or with `entry` another app of the project, into
 * `bundleDir`. The bundle carries no deployment values: the host gives the phone page its
 * profile's values at every start, so one bundle serves every profile.
 */
export async function exportWebBundle(
  bundleDir: string,
  options: { entry?: string; log?: (line: string) => void } = {},
): Promise<void> {
  const { entry, log = () => {} } = options;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('DORIVER_')) delete env[name];
  if (entry !== undefined) env[entryFileVariable] = entry;
  const output: string[] = [];
  const code = await new Promise<number | null>((resolveExit, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bundleDir], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      for (const line of text.split('\n')) if (line.trim() !== '') log(line);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', resolveExit);
  });
  if (code !== 0) {
    throw new Error(
      `The web bundle did not build (expo export ended with ${code}):\n${output.join('')}`,
    );
  }
}

/** Builds the client's bundle and stamps it with what it was made from. */
export async function buildWebBundle(
  bundleDir: string = defaultBundleDir,
  log?: (line: string) => void,
): Promise<void> {
  const fingerprint = sourceFingerprint();
  await exportWebBundle(bundleDir, { log });
  writeFileSync(join(bundleDir, stampName), `${fingerprint}\n`);
}

/** Builds when the bundle is missing or older than its sources; says whether it built. */
export async function ensureWebBundle(
  bundleDir: string = defaultBundleDir,
  log?: (line: string) => void,
): Promise<boolean> {
  if (isBundleCurrent(bundleDir)) return false;
  await buildWebBundle(bundleDir, log);
  return true;
}
