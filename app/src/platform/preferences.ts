import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store of text values (localStorage in the web build). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The value read at once, where the store can (the web build's localStorage); absent where
   * every read waits (the native stores).
   */
  peekString?(key: string): string | null;
}

export const preferences: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
