import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answerCache.ts';

describe('answer cache', () => {
  it('forgets on change, refuses answers read before a change, and ages out', () => {
    vi.useFakeTimers();
    try {
      const cache = new AnswerCache<string>(1_000);
      const before = cache.current;
      cache.changed();
      cache.set('u1', 'read before the change', before);
      expect(cache.get('u1')).toBeUndefined();

      cache.set('u1', 'fresh', cache.current);
      expect(cache.get('u1')).toBe('fresh');
      cache.changed();
      expect(cache.get('u1')).toBeUndefined();

      cache.set('u2', 'ages', cache.current);
      vi.advanceTimersByTime(1_001);
      expect(cache.get('u2')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes room for a new entry by dropping the oldest one, keeping the rest', () => {
    const cache = new AnswerCache<string>(60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, key, cache.current);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k))).toEqual([undefined, 'b', 'c', 'd']);
  });
});
