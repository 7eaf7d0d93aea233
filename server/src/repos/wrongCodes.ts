import type { Queryable } from '../db/types.ts';

/** Wrong codes are counted over this window, which starts at the first one of each counter. */
const WRONG_CODE_WINDOW_MS = 24 * 3_600_000;

export interface GuessLimits {
  /** Wrong codes one phone may receive, from every address together. */
  perPhone: number;
  /** Wrong codes one client address may give for one phone. */
  perClientPerPhone: number;
  /** Wrong codes one client address may give for all phones together. */
  perClient: number;
}

/** Counters of one sign-in: the phone's, the address's and the pair's (empty text is "all"). */
const COUNTERS = `(phone, client) IN (($1, ''), ($1, $2), ('', $2))
  AND window_started > $3::timestamptz - make_interval(secs => $4)`;

/**
 * Until when this address may not try codes for this phone, or null. An address is held back
 * once it gave too many wrong codes for the phone, or for all phones together; and, once the
 * phone received its share of wrong codes from everyone, every address that gave one of them.
 * An address that gave none (the phone's owner) still has its code checked.
 */
export async function guessLockedUntil(
  db: Queryable,
  phone: string,
  client: string,
  limits: GuessLimits,
  now: Date,
): Promise<Date | null> {
  const rows = await db.query<{
    phone: string;
    client: string;
    wrong: number;
    window_started: Date | string;
  }>(`SELECT phone, client, wrong, window_started FROM wrong_codes WHERE ${COUNTERS}`, [
    phone,
    client,
    now,
    WRONG_CODE_WINDOW_MS / 1000,
  ]);
  const of = (p: string, c: string) => rows.find((r) => r.phone === p && r.client === c);
  const pair = of(phone, client);
  const ofPhone = of(phone, '');
  const ofClient = of('', client);
  const ends = (row: { window_started: Date | string }) =>
    new Date(new Date(row.window_started).getTime() + WRONG_CODE_WINDOW_MS);
  const locks = [
    pair && pair.wrong >= limits.perClientPerPhone ? ends(pair) : null,
    ofClient && ofClient.wrong >= limits.perClient ? ends(ofClient) : null,
    pair && ofPhone && ofPhone.wrong >= limits.perPhone ? ends(ofPhone) : null,
  ].filter((until): until is Date => until !== null);
  return locks.length === 0 ? null : new Date(Math.max(...locks.map((d) => d.getTime())));
}

/** Counts a wrong code against the phone, the address and the pair. */
export async function countWrongCode(
  db: Queryable,
  phone: string,
  client: string,
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO wrong_codes AS w (phone, client, window_started, wrong)
     VALUES ($1, ''::text, $3::timestamptz, 1), ($1, $2, $3::timestamptz, 1), ('', $2, $3::timestamptz, 1)
     ON CONFLICT (phone, client) DO UPDATE
        SET wrong = CASE WHEN w.window_started <= $3::timestamptz - make_interval(secs => $4)
                         THEN 1 ELSE w.wrong + 1 END,
            window_started = CASE WHEN w.window_started <= $3::timestamptz - make_interval(secs => $4)
                                  THEN $3::timestamptz ELSE w.window_started END`,
    [phone, client, now, WRONG_CODE_WINDOW_MS / 1000],
  );
}

/** Removes counters whose window has ended. */
export async function pruneWrongCodes(db: Queryable, now: Date): Promise<void> {
  await db.query(
    'DELETE FROM wrong_codes WHERE window_started <= $1::timestamptz - make_interval(secs => $2)',
    [now, WRONG_CODE_WINDOW_MS / 1000],
  );
}
