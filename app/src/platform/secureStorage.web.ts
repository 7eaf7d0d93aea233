import { fromByteArray, toByteArray } from 'base64-js';
import type { SecureStorage } from './secureStorage';

/**
 * The browser has no keychain. Entries are sealed with AES-GCM and kept in
 * localStorage as base64 of (12-byte IV ‖ ciphertext), the entry's name bound
 * in as additional data. The key is a non-extractable WebCrypto key held in
 * IndexedDB: page scripts can use it but never read its bytes, and copying
 * localStorage elsewhere yields nothing readable.
 *
 * Without IndexedDB or WebCrypto (private windows of some browsers, pages
 * served over plain http from another host), entries live in memory only and
 * last as long as the page: the user signs in again after a reload. An entry
 * that no longer opens (key removed, entry altered) reads as absent.
 */

const PREFIX = 'quillora.sealed.';
const LEGACY_PREFIX = 'quillora.secure.';
const DB_NAME = 'quillora-keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-storage';

interface Sealer {
  seal(name: string, value: string): Promise<string>;
  open(name: string, sealed: string): Promise<string>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
  };
  return request(req);
}

async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDatabase(factory);
  try {
    const stored: unknown = await request(
      db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID),
    );
    if (stored instanceof CryptoKey) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; then that key is used.
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner: unknown = await request(
        db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error('no key in IndexedDB');
    }
  } finally {
    db.close();
  }
}

function aesSealer(key: CryptoKey, subtle: SubtleCrypto, random: Crypto): Sealer {
  const encoder = new TextEncoder();
  return {
    async seal(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
      const cipher = new Uint8Array(await subtle.encrypt(params, key, encoder.encode(value)));
      const out = new Uint8Array(iv.length + cipher.length);
      out.set(iv);
      out.set(cipher, iv.length);
      return fromByteArray(out);
    },
    async open(name, sealed) {
      const bytes = toByteArray(sealed);
      const params = {
        name: 'AES-GCM',
        iv: bytes.slice(0, 12),
        additionalData: encoder.encode(name),
      };
      const plain = await subtle.decrypt(params, key, bytes.slice(12));
      return new TextDecoder().decode(plain);
    },
  };
}

export interface WebStoreEnvironment {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  localStorage?: Storage;
}

function memoryStorage(): SecureStorage {
  const entries = new Map<string, string>();
  return {
    getItem: async (name) => entries.get(name) ?? null,
    setItem: async (name, value) => void entries.set(name, value),
    deleteItem: async (name) => void entries.delete(name),
  };
}

/** Builds the store over the given browser facilities (the page's own by default). */
export function createWebSecureStorage(env: WebStoreEnvironment): SecureStorage {
  const { indexedDB: factory, crypto: random, localStorage: storage } = env;
  if (!storage) return memoryStorage();
  const subtle = random?.subtle;

  let sealer: Promise<Sealer | null> | undefined;
  const fallback = memoryStorage();
  const getSealer = () =>
    (sealer ??=
      factory && subtle && random
        ? loadOrCreateKey(factory, subtle).then(
            (key) => aesSealer(key, subtle, random),
            () => null,
          )
        : Promise.resolve(null));

  // An earlier build kept entries in the clear under another prefix.
  const removeLegacy = (name: string) => storage.removeItem(LEGACY_PREFIX + name);

  return {
    async getItem(name) {
      removeLegacy(name);
      const s = await getSealer();
      if (!s) return fallback.getItem(name);
      const sealed = storage.getItem(PREFIX + name);
      if (sealed === null) return null;
      try {
        return await s.open(name, sealed);
      } catch {
        storage.removeItem(PREFIX + name);
        return null;
      }
    },
    async setItem(name, value) {
      removeLegacy(name);
      const s = await getSealer();
      if (!s) return fallback.setItem(name, value);
      storage.setItem(PREFIX + name, await s.seal(name, value));
    },
    async deleteItem(name) {
      removeLegacy(name);
      storage.removeItem(PREFIX + name);
      await fallback.deleteItem(name);
    },
  };
}

function pageEnvironment(): WebStoreEnvironment {
  if (typeof window === 'undefined') return {};
  let storage: Storage | undefined;
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    indexedDB: window.indexedDB ?? undefined,
    crypto: window.isSecureContext ? window.crypto : undefined,
    localStorage: storage,
  };
}

export const secureStorage: SecureStorage = createWebSecureStorage(pageEnvironment());
