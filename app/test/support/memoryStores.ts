/*
 * Keeps preferences and credentials in maps that tests can fill beforehand and inspect through
 * values. The preference store checks its failing flag at the start of every operation, so a
 * failed write or removal leaves the map unchanged.
 */
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';

/** An in-memory preference store that can be told to fail. */
export interface MemoryStore extends PreferenceStore {
  readonly values: Map<string, string>;
  failing: boolean;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  const check = (store: MemoryStore) => {
    if (store.failing) throw new Error('store unavailable');
  };
  return {
    values,
    failing: false,
    async getString(key) {
      // Reading the flag through this lets a test switch failing at any time, but the method must
      // be called on the store itself, not detached from it.
      check(this);
      return values.has(key) ? values.get(key)! : null;
    },
    async setString(key, value) {
      check(this);
      values.set(key, value);
    },
    async remove(key) {
      check(this);
      values.delete(key);
    },
  };
}

/** An in-memory credential store. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
): SecureStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (name) => values.get(name) ?? null,
    setItem: async (name, value) => void values.set(name, value),
    deleteItem: async (name) => void values.delete(name),
  };
}
