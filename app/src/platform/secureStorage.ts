/*
 * Passes reads, writes and deletes of named string entries straight to expo-secure-store. Nothing
 * is caught here, so a rejected call reaches the caller as it is.
 */
import * as SecureStore from 'expo-secure-store';

/** Protected credential storage: the platform keychain / keystore. */
export interface SecureStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

export const secureStorage: SecureStorage = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  deleteItem: (name) => SecureStore.deleteItemAsync(name),
};
