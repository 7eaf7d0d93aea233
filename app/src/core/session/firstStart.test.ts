/*
 * Checks, against an in-memory preference store, when the app may treat the user as signed out
 * right at start.
 */
import type { PreferenceStore } from '@/platform/preferences';
import { startsSignedOut } from './firstStart';

function store(entries: Record<string, string>, readsAtOnce: boolean): PreferenceStore {
  const map = new Map(Object.entries(entries));
  return {
    getString: async (key) => map.get(key) ?? null,
    setString: async (key, value) => void map.set(key, value),
    // The key is left out entirely, not set to undefined, to imitate a store without synchronous
    // reads.
    remove: async (key) => void map.delete(key),
    ...(readsAtOnce ? { peekString: (key: string) => map.get(key) ?? null } : {}),
  };
}

describe('startsSignedOut', () => {
  // Columns: stored entries, synchronous reads, opened at the start, expected result.
  it.each([
    ['no login record, opened at the start', {}, true, true, true],
    ['an emptied record (after a logout)', { login_date: '' }, true, true, true],
    ['a record: the gate checks it', { login_date: '2024-08-30' }, true, true, false],
    ['opened at a later screen address', {}, true, false, false],
    ['a store that cannot read at once (native)', {}, false, true, false],
  ])('%s', (_name, entries, readsAtOnce, atStart, expected) => {
    expect(startsSignedOut(store(entries, readsAtOnce), atStart)).toBe(expected);
  });
});
