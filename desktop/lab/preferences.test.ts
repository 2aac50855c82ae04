// The client's preferences on the desktop live in the profile folder, written by the host
// before the client hears that a write succeeded: a host killed at any moment leaves each
// value as it was or as it was last written, in a file that still reads.
import { spawn } from 'node:child_process';

import { Profile } from '../host/profile';
import { webView, worldForTheseTests } from './test_support';

const world = worldForTheseTests();

/** Large enough that writing one takes the disk a while. */
const valueSize = 256 * 1024;
const kills = 20;
const parallelWriters = 5;

/** A process that writes the two values in turn until it is killed; resolves when it has
 * started writing. */
function startWriter(dir: string, values: string[]) {
  // Node itself with the TypeScript loader, so that the kill lands on the writer.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `const { Profile } = require('./desktop/host/profile');
const profile = new Profile(${JSON.stringify(dir)});
const values = ${JSON.stringify(values)}.map((letter) => letter.repeat(${valueSize}));
process.stdout.write('writing\\n');
for (let turn = 0; ; turn += 1) profile.writePreference('device_uuid', values[turn % 2]);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const started = new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`The writer ended by itself (${code})`)));
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, started, ended };
}

test('a writer killed at random moments leaves the old value or a new one, never a broken file', async () => {
  const seen = new Set<string>();
  for (let round = 0; round < kills / parallelWriters; round += 1) {
    const profiles = Array.from({ length: parallelWriters }, () => world.newProfile());
    for (const profile of profiles) {
      profile.writePreference('device_uuid', 'old');
      profile.writePreference('language', 'ru');
    }
    const writers = profiles.map((profile) => startWriter(profile.dir, ['a', 'b']));
    await Promise.all(writers.map((writer) => writer.started));
    await Promise.all(
      writers.map(async (writer) => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
        writer.child.kill('SIGKILL');
        await writer.ended;
      }),
    );
    for (const profile of profiles) {
      const entries = new Profile(profile.dir).readPreferences();
      const value = entries.get('device_uuid') ?? '';
      expect(['old', 'a'.repeat(valueSize), 'b'.repeat(valueSize)]).toContain(value);
      expect(entries.get('language')).toBe('ru');
      seen.add(value.charAt(0));
    }
  }
  // The kills landed while values were being written, not only before the first.
  expect(seen.size).toBeGreaterThan(1);
});

test('the device UUID is in the profile folder once the client has it, and a new start keeps it', async () => {
  const profile = world.newProfile();
  const appId = (host: { mainWebView?: { settings: { userAgent?: string } } }) =>
    /AppID\/([0-9a-f-]{36})/.exec(host.mainWebView?.settings.userAgent ?? '')?.[1];

  const first = await world.client({}, profile);
  await webView(first, 0);
  const uuid = appId(first);
  expect(uuid).toMatch(/^[0-9a-f]{8}-/);
  // Read at once: the client had its UUID only after the host had written it.
  expect(profile.readPreferences().get('device_uuid')).toBe(uuid);

  await world.closeClients();
  const second = await world.client({}, profile);
  await webView(second, 0);
  expect(appId(second)).toBe(uuid);
});
