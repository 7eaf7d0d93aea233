/*
 * Checks the counters kept in the database: hits per key within a window, a new count once the
 * window is over, and the pruning of old rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { hitCounter, pruneCounters } from '../src/repos/rateCounters.ts';
import { engines } from './support/engines.ts';

describe.each(engines)('shared rate counters ($name)', (engine) => {
  let db: Database;
  afterEach(() => db?.close());

  it('counts hits in a window that starts at the first one, then starts again', async () => {
    db = await engine.open();
    const hits = [];
    for (let i = 0; i < 3; i++) hits.push(await hitCounter(db, 'send-ip:a', 400));
    expect(hits.map((h) => h.hits)).toEqual([1, 2, 3]);
    expect(hits[2].ttlMs).toBeGreaterThan(0);
    expect(hits[2].ttlMs).toBeLessThanOrEqual(400);
    expect((await hitCounter(db, 'send-ip:b', 400)).hits).toBe(1);
    // The windows run on the database's clock: a window is made older instead of waited out.
    const age = (ms: number) =>
      db.query(
        `UPDATE rate_counters SET window_started = window_started - make_interval(secs => $1)`,
        [ms / 1000],
      );
    // At 450 ms the 400 ms window is over, so the next hit counts as 1.
    await age(450);
    expect((await hitCounter(db, 'send-ip:a', 400)).hits).toBe(1);

    // Now a's window is at least 50 ms old and b's at least 500 ms, both beyond the 20 ms given to
    // the pruning, so no row is left.
    await age(50);
    await pruneCounters(db, 20);
    const left = await db.query<{ key: string }>('SELECT key FROM rate_counters');
    expect(left).toEqual([]);
  });
});
