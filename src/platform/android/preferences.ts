// The preferences store's backend on Android: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../preferences';

/**
 * Backs the preferences store with AsyncStorage, reading all entries into one record and writing
 * them one at a time.
 */
export const asyncStorageBackend: KeyValueStorage = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries: Record<string, string> = {};
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      // A key without a value comes back as null and is left out.
      if (value !== null) entries[key] = value;
    }
    return entries;
  },

  async write(key, value) {
    await AsyncStorage.setItem(key, value);
    // Reached only after `setItem` resolves; a failed write rejects instead of returning false.
    return true;
  },
};
