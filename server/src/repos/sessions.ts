import type { Queryable } from '../db/types.ts';

export interface NewSession {
  tokenHash: string;
  userId: number;
  now: Date;
  expiresAt: Date;
}

export async function addSession(db: Queryable, session: NewSession): Promise<void> {
  await db.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
    [session.tokenHash, session.userId, session.now, session.expiresAt],
  );
}

/** The user a session belongs to, and when the session ends. */
export interface SessionRecord {
  id: number;
  openId: string;
  phone: string | null;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface SessionRow {
  id: number;
  open_id: string;
  phone: string | null;
  /** Milliseconds since the epoch, as text (bigint): no date text parsed per request. */
  expires_ms: string;
}

/** The columns of a SessionRow, from `sessions s JOIN users u ON u.id = s.user_id`. */
export const SESSION_COLUMNS =
  'u.id, u.open_id, u.phone, (extract(epoch FROM s.expires_at) * 1000)::bigint AS expires_ms';

export function sessionRecord(row: SessionRow): SessionRecord {
  return {
    id: row.id,
    openId: row.open_id,
    phone: row.phone,
    expiresAt: Number(row.expires_ms),
  };
}

export async function sessionByTokenHash(
  db: Queryable,
  tokenHash: string,
): Promise<SessionRecord | undefined> {
  const rows = await db.query<SessionRow>(
    `SELECT ${SESSION_COLUMNS}
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash],
  );
  return rows[0] && sessionRecord(rows[0]);
}

/** Ends one session (a logout). */
export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
}

/** Removes every session that has ended. Answers how many. */
export async function pruneExpiredSessions(db: Queryable, now: Date): Promise<number> {
  const rows = await db.query('DELETE FROM sessions WHERE expires_at <= $1 RETURNING user_id', [
    now,
  ]);
  return rows.length;
}

/**
 * Keeps the user's `keep` newest sessions that have not ended and removes the rest, so the
 * sessions of one user stay few however often it signs in.
 */
export async function pruneUserSessions(
  db: Queryable,
  userId: number,
  now: Date,
  keep: number,
): Promise<void> {
  await db.query(
    `DELETE FROM sessions
      WHERE user_id = $1
        AND (expires_at <= $2
             OR token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = $1
                                    ORDER BY created_at DESC, token_hash LIMIT $3))`,
    [userId, now, keep],
  );
}
