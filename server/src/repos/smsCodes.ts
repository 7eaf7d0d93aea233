import type { Queryable } from '../db/types.ts';

export interface NewCode {
  phone: string;
  codeHash: string;
  now: Date;
  expiresAt: Date;
}

/** First wait between two sends; it doubles with each send after a quiet hour, up to 16 times. */
export const RESEND_BASE_S = 60;
const RESEND_MAX_DOUBLINGS = 4;

/** Seconds the phone must wait after its last send, given how many sends it had in a row. */
export function resendWaitSeconds(sends: number): number {
  return RESEND_BASE_S * 2 ** Math.min(Math.max(sends, 1) - 1, RESEND_MAX_DOUBLINGS);
}

/**
 * Stores a fresh code for the phone unless the phone is locked or its resend wait is not over.
 * The wait doubles with each send (60 s, 120 s, … 16 minutes) and falls back to 60 s after a
 * quiet hour. One statement decides, so two quick requests cannot both send. Answers whether
 * the code was stored.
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
      WHERE (sms_codes.locked_until IS NULL OR sms_codes.locked_until <= $3)
        AND sms_codes.sent_at + make_interval(secs => $5 * power(2, least(greatest(sms_codes.sends, 1) - 1, $6)))
            <= $3
     RETURNING phone`,
    [code.phone, code.codeHash, code.now, code.expiresAt, RESEND_BASE_S, RESEND_MAX_DOUBLINGS],
  );
  return stored.length > 0;
}

/** Why a phone may not get a code now: locked until a time, or the seconds left of its wait. */
export async function sendRefusal(
  db: Queryable,
  phone: string,
  now: Date,
): Promise<{ lockedUntil: Date } | { waitSeconds: number }> {
  const rows = await db.query<{
    locked_until: Date | string | null;
    sends: number;
    sent_at: Date | string | null;
  }>('SELECT locked_until, sends, sent_at FROM sms_codes WHERE phone = $1', [phone]);
  const row = rows[0];
  if (row?.locked_until && new Date(row.locked_until).getTime() > now.getTime()) {
    return { lockedUntil: new Date(row.locked_until) };
  }
  const waitMs = resendWaitSeconds(row?.sends ?? 1) * 1000;
  const sentAt = row?.sent_at ? new Date(row.sent_at).getTime() : now.getTime();
  return { waitSeconds: Math.max(1, Math.ceil((sentAt + waitMs - now.getTime()) / 1000)) };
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
  wrongTries: number;
  used: boolean;
  /** While set and in the future, the phone signs in with no code at all. */
  lockedUntil: Date | null;
}

/** The phone's code, locked until the transaction ends. */
export async function lockCode(tx: Queryable, phone: string): Promise<StoredCode | undefined> {
  const rows = await tx.query<{
    code_hash: string;
    expires_at: Date | string;
    wrong_tries: number;
    used: boolean;
    locked_until: Date | string | null;
  }>(
    `SELECT code_hash, expires_at, wrong_tries, used, locked_until
       FROM sms_codes WHERE phone = $1 FOR UPDATE`,
    [phone],
  );
  const row = rows[0];
  return (
    row && {
      codeHash: row.code_hash,
      expiresAt: new Date(row.expires_at),
      wrongTries: row.wrong_tries,
      used: row.used,
      lockedUntil: row.locked_until ? new Date(row.locked_until) : null,
    }
  );
}

/** Wrong tries are counted per phone over this window, whatever code they were for. */
export const WRONG_TRY_WINDOW_MS = 24 * 3_600_000;

/**
 * Counts a wrong try against the code and against the phone's window (which starts at the
 * first wrong try and lasts 24 hours). The try that reaches `maxPerWindow` locks the phone until
 * the window ends. Answers the lock's end, or null.
 */
export async function countWrongTry(
  tx: Queryable,
  phone: string,
  now: Date,
  maxPerWindow: number,
): Promise<Date | null> {
  const rows = await tx.query<{ locked_until: Date | string | null }>(
    `UPDATE sms_codes
        SET wrong_tries = wrong_tries + 1,
            window_started = w.started,
            window_wrong = w.wrong,
            locked_until = CASE WHEN w.wrong >= $3 THEN w.started + make_interval(secs => $4)
                                ELSE locked_until END
       FROM (SELECT CASE WHEN window_started IS NULL
                              OR window_started <= $2::timestamptz - make_interval(secs => $4)
                         THEN $2::timestamptz ELSE window_started END AS started,
                    CASE WHEN window_started IS NULL
                              OR window_started <= $2::timestamptz - make_interval(secs => $4)
                         THEN 1 ELSE window_wrong + 1 END AS wrong
               FROM sms_codes WHERE phone = $1) w
      WHERE sms_codes.phone = $1
      RETURNING sms_codes.locked_until`,
    [phone, now, maxPerWindow, WRONG_TRY_WINDOW_MS / 1000],
  );
  const until = rows[0]?.locked_until;
  return until && new Date(until).getTime() > now.getTime() ? new Date(until) : null;
}

export async function markCodeUsed(tx: Queryable, phone: string): Promise<void> {
  await tx.query('UPDATE sms_codes SET used = true WHERE phone = $1', [phone]);
}
