/*
 * Checks the preferences store against an in-memory backend: one shared load, a retry after a
 * failed load, writes that show in the view at once, and keys that clash with object properties.
 * Each test builds its own storage and store, so no state passes between them.
 */
import { MemoryKeyValueStorage } from './memory';
import { createPreferences } from './preferences';

it('loads once and hands every caller the same store', async () => {
  const storage = new MemoryKeyValueStorage({ device_uuid: 'stored' });
  const preferences = createPreferences(storage);
  // Both calls start before the load settles, so they must share the pending promise; with the
  // later call, three calls make one read.
  const [first, second] = await Promise.all([preferences.getInstance(), preferences.getInstance()]);
  expect(first).toBe(await preferences.getInstance());
  expect(second).toBe(first);
  expect(storage.readAllCalls).toBe(1);
  expect([first.getString('device_uuid'), first.getString('fcm_token')]).toStrictEqual([
    'stored',
    undefined,
  ]);
});

it('tries the load again after a failed one', async () => {
  const storage = new MemoryKeyValueStorage({ fcm_token: 't' });
  storage.loadFailure = new Error('unreadable');
  const preferences = createPreferences(storage);
  await expect(preferences.getInstance()).rejects.toThrow('unreadable');
  storage.loadFailure = undefined;
  expect((await preferences.getInstance()).getString('fcm_token')).toBe('t');
  // The failed read counts too: one rejected, one successful.
  expect(storage.readAllCalls).toBe(2);
});

describe('a write', () => {
  it.each<[string, (storage: MemoryKeyValueStorage) => void, boolean | Error, boolean]>([
    ['persisted', () => {}, true, true],
    ['reported as not persisted', (s) => (s.writesNotPersisted = true), false, false],
    [
      'failing outright',
      (s) => (s.writeFailure = new Error('disk full')),
      new Error('disk full'),
      false,
    ],
  ])('%s updates the view before it settles', async (_, arrange, outcome, persisted) => {
    const storage = new MemoryKeyValueStorage();
    arrange(storage);
    const store = await createPreferences(storage).getInstance();
    // Left unawaited so that the next line reads the view while the write's promise is still
    // pending.
    const writing = store.setString('device_uuid', 'new');
    expect(store.getString('device_uuid')).toBe('new');
    if (outcome instanceof Error) {
      await expect(writing).rejects.toThrow(outcome.message);
    } else {
      await expect(writing).resolves.toBe(outcome);
    }
    // A failed write is not rolled back: the view keeps 'new' though the backend has no entry.
    expect(store.getString('device_uuid')).toBe('new');
    expect(storage.entries.get('device_uuid')).toBe(persisted ? 'new' : undefined);
  });
});

it('treats keys that name object properties as ordinary keys', async () => {
  const store = await createPreferences(new MemoryKeyValueStorage()).getInstance();
  expect(store.getString('__proto__')).toBeUndefined();
  expect(store.getString('constructor')).toBeUndefined();
  // On a plain object this assignment of a string would be silently ignored.
  await store.setString('__proto__', 'x');
  expect(store.getString('__proto__')).toBe('x');
});
