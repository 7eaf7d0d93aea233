import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from '../db/types.ts';
import { hitCounter, pruneCounters } from '../repos/rateCounters.ts';

/** Every sign-in limit counts per minute. */
export const LIMIT_WINDOW_MS = 60_000;

/** How often one process clears ended windows out of the shared table. */
const PRUNE_EVERY_MS = 60_000;
/** Counters are kept this long after their window started (no limit's window is longer). */
const KEEP_MS = 3_600_000;

/**
 * Counters of @fastify/rate-limit kept in the database, so that several instances on one
 * PostgreSQL allow together what one instance allows. Each limit's keys carry a prefix of
 * their own (see the sign-in routes), so every limit shares the one table.
 */
class SharedCounters implements FastifyRateLimitStore {
  private prunedAt = 0;

  constructor(
    private readonly db: Database,
    private readonly windowMs: number,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
  ) {
    hitCounter(this.db, key, this.windowMs).then(
      ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
      (error: unknown) => callback(error as Error),
    );
    this.prune();
  }

  child(): FastifyRateLimitStore {
    return this;
  }

  private prune() {
    const now = Date.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    // A failed pass is tried again a minute later; the counters stay right meanwhile.
    pruneCounters(this.db, KEEP_MS).catch(() => undefined);
  }
}

/** The store for rate limits of `windowMs` over the database's shared counters. */
export function sharedCounterStore(db: Database, windowMs: number): FastifyRateLimitStoreCtor {
  return class extends SharedCounters {
    constructor() {
      super(db, windowMs);
    }
  };
}
