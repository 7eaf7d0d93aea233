/*
 * Drives OwnerAnswers through its public methods to show when an answer is kept, dropped or
 * refused. Each test builds its own cache, so its change counts start at zero and can be followed
 * by hand. The recurring pattern is to take a stamp, make a change, then set or read.
 */
import { describe, expect, it, vi } from 'vitest';
import { OwnerAnswers } from './ownerAnswers.ts';

describe('answers by owner', () => {
  it("drops only the owner's answers, and the ranked ones when the queue moves", () => {
    const cache = new OwnerAnswers<string>(1_000);
    const keep = (owner: number, kind: string, ranked: boolean) =>
      cache.set(owner, kind, `${owner}/${kind}`, cache.stamp(), ranked);
    keep(1, 'status', true);
    keep(1, 'collected', false);
    keep(2, 'status', false);
    keep(3, 'status', true);

    cache.changed([2], false);
    expect([cache.get(1, 'status'), cache.get(2, 'status'), cache.get(3, 'status')]).toEqual([
      '1/status',
      undefined,
      '3/status',
    ]);

    // Owner 2 comes back unranked, so the queue move below, which names no owner, has an unranked
    // answer to spare besides the ranked ones it drops.
    keep(2, 'status', false);
    cache.changed([], true);
    expect([
      cache.get(1, 'status'),
      cache.get(1, 'collected'),
      cache.get(2, 'status'),
      cache.get(3, 'status'),
    ]).toEqual([undefined, '1/collected', '2/status', undefined]);
  });

  it('refuses an answer read before a change that touches it, and ages answers out', () => {
    vi.useFakeTimers();
    try {
      const cache = new OwnerAnswers<string>(1_000);
      const table: [string, () => void, boolean, boolean][] = [
        ['its owner changed', () => cache.changed([7], false), false, false],
        ['another owner changed', () => cache.changed([8], false), false, true],
        ['the queue moved, ranked', () => cache.changed([], true), true, false],
        ['the queue moved, not ranked', () => cache.changed([], true), false, true],
        ['everything was cleared', () => cache.clear(), false, false],
      ];
      // The stamp is taken before the change, like a read that a change overtakes. In the first
      // row the stamp counts 0 changes and owner 7 changes at 1, so `set` refuses.
      for (const [what, change, ranked, kept] of table) {
        const stamp = cache.stamp();
        change();
        cache.set(7, 'status', 'read before', stamp, ranked);
        expect(cache.get(7, 'status') !== undefined, what).toBe(kept);
        // Empties owner 7, or a value kept by one row would still be found in the next.
        cache.changed([7], false);
      }

      cache.set(7, 'status', 'ages', cache.stamp(), false);
      // Age must exceed the limit: at exactly 1000 ms the answer would still be served.
      vi.advanceTimersByTime(1_001);
      expect(cache.get(7, 'status')).toBeUndefined();
    } finally {
      // The next test waits on a real 10 ms timer, so fake ones must not outlive this test, even
      // when it fails.
      vi.useRealTimers();
    }
  });

  it('lets callers that arrive together share one read, but not across a change', async () => {
    const cache = new OwnerAnswers<string>(1_000);
    let reads = 0;
    const read = async () => {
      const n = ++reads;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { value: `read ${n}`, ranked: false };
    };
    // `answer` registers its read before it first awaits, so the second call already finds the
    // first one's read.
    const together = [cache.answer(1, 'status', read), cache.answer(1, 'status', read)];
    cache.changed([1], false);
    const after = cache.answer(1, 'status', read);
    expect([...(await Promise.all(together)), await after]).toEqual(['read 1', 'read 1', 'read 2']);
    expect(await cache.answer(1, 'status', read)).toBe('read 2');
    expect(reads).toBe(2);

    // Rows read before their owner was known (with its session) and before it changed: answered,
    // not kept.
    const early = cache.stamp();
    // The early stamp counts 1 change and owner 2 now changes at 2, so the caller gets its value
    // but `set` refuses it.
    cache.changed([2], false);
    expect(await cache.answer(2, 'status', read, early)).toBe('read 3');
    expect(cache.get(2, 'status')).toBeUndefined();
    cache.changed([3], false);
    expect(await cache.answer(2, 'status', read, cache.stamp())).toBe('read 4');
    expect(cache.get(2, 'status')).toBe('read 4');
  });

  it('makes room by dropping the oldest owner only, never a stale read of the dropped one', () => {
    const cache = new OwnerAnswers<string>(60_000, 3);
    const keep = (owner: number) => cache.set(owner, 'status', `v${owner}`, cache.stamp(), false);
    keep(1);
    keep(2);
    keep(3);
    // Owner 1's read begins, its tasks change, and it leaves the cache before the read ends.
    const early = cache.stamp();
    // Changing owner 1 does not move it in the Map, so it is still the oldest and goes when owner
    // 4 arrives; owner 5 then pushes out owner 2.
    cache.changed([1], false);
    keep(4);
    keep(5);
    expect([2, 3, 4, 5].map((o) => cache.get(o, 'status'))).toEqual([undefined, 'v3', 'v4', 'v5']);
    // Owner 1's change count left with it, so only the epoch, raised by each eviction, can refuse
    // this value.
    cache.set(1, 'status', 'stale', early, false);
    expect(cache.get(1, 'status')).toBeUndefined();
  });
});
