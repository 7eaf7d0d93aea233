/*
 * Pins down when AnswerCache may hand out an answer: within its age limit, its entry limit and the
 * generation it was read in, which changed() moves on. Each test builds its own cache, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answerCache.ts';

describe('answer cache', () => {
  it('forgets on change, refuses answers read before a change, and ages out', () => {
    vi.useFakeTimers();
    try {
      const cache = new AnswerCache<string>(1_000);
      const before = cache.current;
      cache.changed();
      // The generation was noted before the change, so this late write must not be stored.
      cache.set('u1', 'read before the change', before);
      expect(cache.get('u1')).toBeUndefined();

      cache.set('u1', 'fresh', cache.current);
      expect(cache.get('u1')).toBe('fresh');
      cache.changed();
      expect(cache.get('u1')).toBeUndefined();

      cache.set('u2', 'ages', cache.current);
      // One millisecond past the lifetime of 1000 ms.
      vi.advanceTimersByTime(1_001);
      expect(cache.get('u2')).toBeUndefined();
    } finally {
      // The sharing test below waits on a real 10 ms timer, which would not fire under fake ones.
      vi.useRealTimers();
    }
  });

  it('makes room for a new entry by dropping the oldest one, keeping the rest', () => {
    const cache = new AnswerCache<string>(60_000, 3);
    // The limit is 3, so storing d pushes out a, the first one in.
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, key, cache.current);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k))).toEqual([undefined, 'b', 'c', 'd']);
  });

  it('lets callers of one key share a read under way, but not across a change', async () => {
    const cache = new AnswerCache<string>(60_000);
    let reads = 0;
    const read = async (generation: number) => {
      const n = ++reads;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return `read ${n} in ${generation}`;
    };
    const together = [cache.shared('a', read), cache.shared('a', read), cache.shared('b', read)];
    // Comes while reads 1 and 2 are still waiting: their callers keep those results, but the next
    // call for a starts read 3 in generation 1.
    cache.changed();
    const after = cache.shared('a', read);
    expect([...(await Promise.all(together)), await after]).toEqual([
      'read 1 in 0',
      'read 1 in 0',
      'read 2 in 0',
      'read 3 in 1',
    ]);
    // Read 3 has ended, so there is nothing left to share and a new read runs, though the
    // generation is the same.
    expect(await cache.shared('a', read)).toBe('read 4 in 1');
  });
});
