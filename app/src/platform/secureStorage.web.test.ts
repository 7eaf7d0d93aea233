/*
 * Runs the web credential store over an in-memory localStorage, first with no IndexedDB factory,
 * then with one whose open request fails. Either way the store gets no sealing key, so values must
 * come back from its memory fallback while localStorage stays free of them.
 */
import { createWebSecureStorage } from './secureStorage.web';

/** A localStorage stand-in that records what reaches it. */
function storage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (k) => entries.get(k) ?? null,
    key: (i) => [...entries.keys()][i] ?? null,
    removeItem: (k) => void entries.delete(k),
    setItem: (k, v) => void entries.set(k, v),
  };
}

describe('the web credential store without IndexedDB', () => {
  it('keeps entries for the page only and never writes them to localStorage', async () => {
    const local = storage();
    // Seeds an entry under the old clear-text prefix; the setItem for the same name below must
    // remove it, even though no key is available.
    local.setItem('quillora.secure.token', 'old-plain-token');
    const store = createWebSecureStorage({ crypto: globalThis.crypto, localStorage: local });
    await store.setItem('token', 'secret-1');
    await expect(store.getItem('token')).resolves.toBe('secret-1');
    expect([...local.entries.values()].join()).not.toContain('secret-1');
    expect(local.entries.has('quillora.secure.token')).toBe(false);
    await store.deleteItem('token');
    await expect(store.getItem('token')).resolves.toBeNull();
  });

  it('falls back to memory when the key database cannot be opened', async () => {
    const local = storage();
    const failing = {
      open: () => {
        const req = {
          onsuccess: null,
          onerror: null,
          error: new Error('blocked'),
        } as unknown as IDBOpenDBRequest;
        // The delay lets the store attach its handlers after `open` returns. Fired at once,
        // `onerror` would still be null and the store's promise would never settle.
        setTimeout(() => (req.onerror as (() => void) | null)?.());
        return req;
      },
    } as unknown as IDBFactory;
    const store = createWebSecureStorage({
      indexedDB: failing,
      crypto: globalThis.crypto,
      localStorage: local,
    });
    await store.setItem('token', 'secret-2');
    await expect(store.getItem('token')).resolves.toBe('secret-2');
    expect(local.entries.size).toBe(0);
  });
});
