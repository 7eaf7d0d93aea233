import type { PreferenceStore } from './preferences';

/**
 * localStorage under the plain keys, as the native build's AsyncStorage keeps them in the
 * browser, and readable at once, so the start-up gate can decide in the first render.
 */
export const preferences: PreferenceStore = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
  peekString: (key) => localStorage.getItem(key),
};
