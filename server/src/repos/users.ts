import type { Queryable } from '../db/types.ts';

/** A user as the sign-in answer shows it. */
export interface UserRecord {
  id: number;
  openId: string;
  name: string;
  headImage: string;
  address: string;
}

export interface NewUser {
  openId: string;
  phone: string;
  name: string;
  points: number;
  now: Date;
}

/** Creates the user of a phone signing in for the first time; an existing one stays as it is. */
export async function addUserIfNew(db: Queryable, user: NewUser): Promise<void> {
  await db.query(
    `INSERT INTO users (open_id, phone, name, points, created_at)
     VALUES ($1, $2, $3, $4, $5) ON CONFLICT (phone) DO NOTHING`,
    [user.openId, user.phone, user.name, user.points, user.now],
  );
}

export async function userByPhone(db: Queryable, phone: string): Promise<UserRecord | undefined> {
  const rows = await db.query<{
    id: number;
    open_id: string;
    name: string;
    head_image: string;
    address: string;
  }>('SELECT id, open_id, name, head_image, address FROM users WHERE phone = $1', [phone]);
  const row = rows[0];
  return (
    row && {
      id: row.id,
      openId: row.open_id,
      name: row.name,
      headImage: row.head_image,
      address: row.address,
    }
  );
}

export async function renameUser(db: Queryable, userId: number, name: string): Promise<void> {
  await db.query('UPDATE users SET name = $2 WHERE id = $1', [userId, name]);
}

/** The user's balance in points; 0 for a user that is gone. */
export async function balanceOf(db: Queryable, userId: number): Promise<number> {
  const rows = await db.query<{ points: number }>('SELECT points FROM users WHERE id = $1', [
    userId,
  ]);
  return rows[0]?.points ?? 0;
}

export async function creditPoints(db: Queryable, userId: number, points: number): Promise<void> {
  await db.query('UPDATE users SET points = points + $2 WHERE id = $1', [userId, points]);
}

/**
 * Takes `points` off the balance in one conditional update, so concurrent charges never take
 * it below zero. Answers the balance after it, or null when it did not cover the charge.
 */
export async function takePoints(
  db: Queryable,
  userId: number,
  points: number,
): Promise<number | null> {
  const rows = await db.query<{ points: number }>(
    'UPDATE users SET points = points - $2 WHERE id = $1 AND points >= $2 RETURNING points',
    [userId, points],
  );
  return rows[0]?.points ?? null;
}
