import type { Queryable } from '../db/types.ts';

export interface NewCode {
  phone: string;
  codeHash: string;
  now: Date;
  expiresAt: Date;
}

/** First wait between two sends; it doubles with each send after a quiet hour, up to 16 times. */
const RESEND_BASE_S = 60;
const RESEND_MAX_DOUBLINGS = 4;

/** Seconds the phone must wait after its last send, given how many sends it had in a row. */
function resendWaitSeconds(sends: number): number {
  return RESEND_BASE_S * 2 ** Math.min(Math.max(sends, 1) - 1, RESEND_MAX_DOUBLINGS);
}

/**
 * Stores a fresh code for the phone unless its resend wait is not over. The wait doubles with
 * each send (60 s, 120 s, … 16 minutes) and falls back to 60 s after a quiet hour. One
 * statement decides, so two quick requests cannot both send. Answers whether the code was
 * stored. Wrong codes never hold a send back: the owner must be able to get a code.
 */
export async function storeCodeUnlessRecent(db: Queryable, code: NewCode): Promise<boolean> {
  const stored = await db.query(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used, sends)
     VALUES ($1, $2, $3, $4, 0, false, 1)
     ON CONFLICT (phone) DO UPDATE
        SET code_hash = EXCLUDED.code_hash, sent_at = EXCLUDED.sent_at,
            expires_at = EXCLUDED.expires_at, wrong_tries = 0, used = false,
            sends = CASE WHEN sms_codes.sent_at <= $3::timestamptz - interval '1 hour' THEN 1
                         ELSE sms_codes.sends + 1 END
      WHERE sms_codes.sent_at + make_interval(secs => $5 * power(2, least(greatest(sms_codes.sends, 1) - 1, $6)))
            <= $3
     RETURNING phone`,
    [code.phone, code.codeHash, code.now, code.expiresAt, RESEND_BASE_S, RESEND_MAX_DOUBLINGS],
  );
  return stored.length > 0;
}

/** The seconds left of the phone's resend wait. */
export async function resendWaitLeft(db: Queryable, phone: string, now: Date): Promise<number> {
  const rows = await db.query<{ sends: number; sent_at: Date | string | null }>(
    'SELECT sends, sent_at FROM sms_codes WHERE phone = $1',
    [phone],
  );
  const row = rows[0];
  const waitMs = resendWaitSeconds(row?.sends ?? 1) * 1000;
  const sentAt = row?.sent_at ? new Date(row.sent_at).getTime() : now.getTime();
  return Math.max(1, Math.ceil((sentAt + waitMs - now.getTime()) / 1000));
}

/** Voids the phone's code if it still is the one stored (its SMS was not sent). */
export async function voidCode(db: Queryable, phone: string, codeHash: string): Promise<void> {
  await db.query('UPDATE sms_codes SET used = true WHERE phone = $1 AND code_hash = $2', [
    phone,
    codeHash,
  ]);
}

export interface StoredCode {
  codeHash: string;
  expiresAt: Date;
  used: boolean;
}

/** The phone's code, locked until the transaction ends. */
export async function lockCode(tx: Queryable, phone: string): Promise<StoredCode | undefined> {
  const rows = await tx.query<{ code_hash: string; expires_at: Date | string; used: boolean }>(
    'SELECT code_hash, expires_at, used FROM sms_codes WHERE phone = $1 FOR UPDATE',
    [phone],
  );
  const row = rows[0];
  return (
    row && {
      codeHash: row.code_hash,
      expiresAt: new Date(row.expires_at),
      used: row.used,
    }
  );
}

export async function markCodeUsed(tx: Queryable, phone: string): Promise<void> {
  await tx.query('UPDATE sms_codes SET used = true WHERE phone = $1', [phone]);
}
