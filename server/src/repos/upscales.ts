import type { Database, Queryable } from '../db/types.ts';
import type { PictureStore } from '../drawer/pictureStore.ts';
import type { NamedPicture } from './tasks.ts';
import { takePoints } from './users.ts';

/** The picture at `index` of the user's finished task, or null. */
export async function taskPictureId(
  db: Queryable,
  userId: number,
  taskId: number,
  index: number,
): Promise<string | null> {
  const rows = await db.query<{ picture_id: string }>(
    `SELECT tp.picture_id FROM tasks t
       JOIN task_pictures tp ON tp.task_id = t.id AND tp.position = $3
      WHERE t.user_id = $1 AND t.id = $2 AND t.status = 'success'`,
    [userId, taskId, index],
  );
  return rows[0]?.picture_id ?? null;
}

/**
 * What a request to upscale a picture found: the 2x picture made already, the picture now
 * its to make (charged), another request making it, or a balance that does not cover it.
 */
export type UpscaleClaim =
  | { kind: 'made'; upscaledId: string }
  | { kind: 'claimed' }
  | { kind: 'busy' }
  | { kind: 'points' };

class NotEnoughPoints extends Error {}

export interface UpscaleCharge {
  pictureId: string;
  userId: number;
  operationType: number;
  points: number;
  now: Date;
  /** A claim taken before this is of a request that died: it is taken over, still charged. */
  staleBefore: Date;
}

/** Takes the picture's upscale for this request and charges it, unless it is made or taken. */
export async function claimUpscale(db: Database, c: UpscaleCharge): Promise<UpscaleClaim> {
  try {
    return await db.transaction(async (tx) => {
      const [row] = await tx.query<{ upscaled_id: string | null; started_at: Date }>(
        'SELECT upscaled_id, started_at FROM upscaled_pictures WHERE picture_id = $1 FOR UPDATE',
        [c.pictureId],
      );
      if (row?.upscaled_id) return { kind: 'made', upscaledId: row.upscaled_id };
      if (row) {
        if (new Date(row.started_at) > c.staleBefore) return { kind: 'busy' };
        await tx.query('UPDATE upscaled_pictures SET started_at = $2 WHERE picture_id = $1', [
          c.pictureId,
          c.now,
        ]);
        return { kind: 'claimed' };
      }
      // Two requests at once: the second waits here for the first, then finds the row taken.
      const taken = await tx.query(
        `INSERT INTO upscaled_pictures (picture_id, user_id, started_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING picture_id`,
        [c.pictureId, c.userId, c.now],
      );
      if (taken.length === 0) return { kind: 'busy' };
      if ((await takePoints(tx, c.userId, c.points)) === null) throw new NotEnoughPoints();
      await tx.query(
        `WITH charge AS (
           INSERT INTO point_charges (user_id, operation_type, points, created_at)
           VALUES ($1, $2, $3, $4) RETURNING id)
         UPDATE upscaled_pictures SET charge_id = charge.id FROM charge WHERE picture_id = $5`,
        [c.userId, c.operationType, c.points, c.now, c.pictureId],
      );
      return { kind: 'claimed' };
    });
  } catch (error) {
    if (error instanceof NotEnoughPoints) return { kind: 'points' };
    throw error;
  }
}

/** Keeps the 2x picture in the store and records it as the picture's, in one transaction. */
export async function finishUpscale(
  db: Database,
  store: PictureStore,
  pictureId: string,
  upscaled: NamedPicture,
  now: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    await store.add(tx, upscaled.id, upscaled, now);
    await tx.query('UPDATE upscaled_pictures SET upscaled_id = $2 WHERE picture_id = $1', [
      pictureId,
      upscaled.id,
    ]);
  });
}

/** Lets go of a claim whose upscale failed and gives its charge back, as if never made. */
export async function failUpscale(db: Database, pictureId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(
      `WITH released AS (
         DELETE FROM upscaled_pictures WHERE picture_id = $1 AND upscaled_id IS NULL
         RETURNING charge_id),
       refunded AS (
         DELETE FROM point_charges c USING released WHERE c.id = released.charge_id
         RETURNING c.user_id, c.points)
       UPDATE users SET points = users.points + refunded.points
         FROM refunded WHERE users.id = refunded.user_id`,
      [pictureId],
    );
  });
}
