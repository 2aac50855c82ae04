// The preferences store every platform shares: an in-memory view over an asynchronous
// key-value backend. Reads are answered from the view; a write updates it at once and then
// persists, so a reader right after a writer sees the new value without waiting.
import type { Preferences, PreferencesStore } from './types';

/** The backend that keeps the entries on the device. */
export interface KeyValueStorage {
  /** Every stored entry. */
  readAll(): Promise<Record<string, string>>;
  /** Resolves with whether the value was persisted; rejects when the write failed outright. */
  write(key: string, value: string): Promise<boolean>;
}

class ViewStore implements PreferencesStore {
  // A Map, so that keys such as "__proto__" are ordinary keys.
  private readonly view: Map<string, string>;

  constructor(
    entries: Record<string, string>,
    private readonly storage: KeyValueStorage,
  ) {
    this.view = new Map(Object.entries(entries));
  }

  getString(key: string): string | undefined {
    return this.view.get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    // Runs before the first suspension, so the view holds the value once this call returns.
    this.view.set(key, value);
    return this.storage.write(key, value);
  }
}

/** Loads the store on the first `getInstance`; a failed load is not kept, so the next call tries again. */
export function createPreferences(storage: KeyValueStorage): Preferences {
  let loading: Promise<PreferencesStore> | undefined;
  return {
    getInstance() {
      loading ??= (async (): Promise<PreferencesStore> =>
        new ViewStore(await storage.readAll(), storage))().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
  };
}
