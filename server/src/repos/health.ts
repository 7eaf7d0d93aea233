/*
 * Races a query against a timer, so a hanging database yields false instead of blocking the
 * caller.
 */
import type { Queryable } from '../db/types.ts';

const DATABASE_TIMEOUT_MS = 2_000;

/** Whether the database answers a trivial query within two seconds. */
export async function databaseAnswers(db: Queryable): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_TIMEOUT_MS);
  });
  try {
    // Mapping the rejection here also covers a query that fails after the timeout won.
    const answered = db.query('SELECT 1').then(
      () => true,
      () => false,
    );
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
