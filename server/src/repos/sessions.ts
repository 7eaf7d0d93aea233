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

export async function sessionByTokenHash(
  db: Queryable,
  tokenHash: string,
): Promise<SessionRecord | undefined> {
  const rows = await db.query<{
    id: number;
    open_id: string;
    phone: string | null;
    expires_at: Date | string;
  }>(
    `SELECT u.id, u.open_id, u.phone, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash],
  );
  const row = rows[0];
  return (
    row && {
      id: row.id,
      openId: row.open_id,
      phone: row.phone,
      expiresAt: new Date(row.expires_at).getTime(),
    }
  );
}
