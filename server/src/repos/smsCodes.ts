import type { Queryable } from '../db/types.ts';

export interface NewCode {
  phone: string;
  codeHash: string;
  now: Date;
  expiresAt: Date;
  /** A code sent after this moment blocks a new one. */
  resendAfter: Date;
}

/**
 * Stores a fresh code for the phone unless one was sent after `resendAfter`. One statement
 * decides, so two quick requests cannot both send. Answers whether the code was stored.
 */
export async function storeCodeUnlessRecent(db: Queryable, code: NewCode): Promise<boolean> {
  const stored = await db.query(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used)
     VALUES ($1, $2, $3, $4, 0, false)
     ON CONFLICT (phone) DO UPDATE
        SET code_hash = EXCLUDED.code_hash, sent_at = EXCLUDED.sent_at,
            expires_at = EXCLUDED.expires_at, wrong_tries = 0, used = false
      WHERE sms_codes.sent_at <= $5
     RETURNING phone`,
    [code.phone, code.codeHash, code.now, code.expiresAt, code.resendAfter],
  );
  return stored.length > 0;
}

export interface StoredCode {
  codeHash: string;
  expiresAt: Date;
  wrongTries: number;
  used: boolean;
}

/** The phone's code, locked until the transaction ends. */
export async function lockCode(tx: Queryable, phone: string): Promise<StoredCode | undefined> {
  const rows = await tx.query<{
    code_hash: string;
    expires_at: Date | string;
    wrong_tries: number;
    used: boolean;
  }>('SELECT code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE phone = $1 FOR UPDATE', [
    phone,
  ]);
  const row = rows[0];
  return (
    row && {
      codeHash: row.code_hash,
      expiresAt: new Date(row.expires_at),
      wrongTries: row.wrong_tries,
      used: row.used,
    }
  );
}

export async function countWrongTry(tx: Queryable, phone: string): Promise<void> {
  await tx.query('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = $1', [phone]);
}

export async function markCodeUsed(tx: Queryable, phone: string): Promise<void> {
  await tx.query('UPDATE sms_codes SET used = true WHERE phone = $1', [phone]);
}
