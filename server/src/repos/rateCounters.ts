import type { Queryable } from '../db/types.ts';

export interface CounterHit {
  /** Hits in the key's current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/**
 * Counts one hit of the key in a fixed window of `windowMs` that starts at its first hit,
 * on the database's clock, so every instance on the database counts in the same windows.
 */
export async function hitCounter(
  db: Queryable,
  key: string,
  windowMs: number,
): Promise<CounterHit> {
  const rows = await db.query<{ hits: number; ttl_ms: number | string }>(
    `INSERT INTO rate_counters AS c (key, window_started, hits)
     VALUES ($1, now(), 1)
     ON CONFLICT (key) DO UPDATE
        SET hits = CASE WHEN c.window_started <= now() - make_interval(secs => $2)
                        THEN 1 ELSE c.hits + 1 END,
            window_started = CASE WHEN c.window_started <= now() - make_interval(secs => $2)
                                  THEN now() ELSE c.window_started END
     RETURNING c.hits,
               greatest(0, extract(epoch FROM c.window_started + make_interval(secs => $2)
                                              - now()) * 1000)::float8 AS ttl_ms`,
    [key, windowMs / 1000],
  );
  return { hits: rows[0].hits, ttlMs: Number(rows[0].ttl_ms) };
}

/** Removes counters whose window ended more than `olderThanMs` ago. */
export async function pruneCounters(db: Queryable, olderThanMs: number): Promise<void> {
  await db.query(
    'DELETE FROM rate_counters WHERE window_started < now() - make_interval(secs => $1)',
    [olderThanMs / 1000],
  );
}
