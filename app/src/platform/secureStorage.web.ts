import type { SecureStorage } from './secureStorage';

/**
 * Web stand-in for the keychain, kept in localStorage. Replaced by an
 * encrypted store in a later change.
 */
const PREFIX = 'quillora.secure.';

export const secureStorage: SecureStorage = {
  getItem: async (name) => window.localStorage.getItem(PREFIX + name),
  setItem: async (name, value) => window.localStorage.setItem(PREFIX + name, value),
  deleteItem: async (name) => window.localStorage.removeItem(PREFIX + name),
};
