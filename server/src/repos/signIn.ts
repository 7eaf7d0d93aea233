import type { Database } from '../db/types.ts';
import { sameHash } from '../tokens.ts';
import { addSession, pruneUserSessions } from './sessions.ts';

/** Sessions a user keeps (phones and browsers signed in at once); older ones end. */
const SESSIONS_PER_USER = 10;
import { lockCode, markCodeUsed } from './smsCodes.ts';
import { addUserIfNew, type UserRecord, userByPhone } from './users.ts';
import { countWrongCode, type GuessLimits, guessLockedUntil } from './wrongCodes.ts';

export interface CodeSignIn {
  phone: string;
  /** The caller's address: wrong codes are counted by it as well as by phone. */
  client: string;
  /** Hash of the phone and the code the caller typed. */
  codeHash: string;
  limits: GuessLimits;
  now: Date;
  /** The user to create when the phone signs in for the first time. */
  newUser: { openId: string; name: string; points: number };
  /** Hash of the new session's token. */
  tokenHash: string;
  sessionEnds: Date;
}

export type SignInOutcome =
  | { kind: 'expired' }
  | { kind: 'wrong' }
  | { kind: 'locked'; until: Date }
  | { kind: 'ok'; user: UserRecord };

/**
 * Checks the code and, when it is right, uses it up, creates the user on a first sign-in and
 * opens the session, all in one transaction that holds the code's row: two logins with one
 * code cannot both succeed. A wrong code counts against the phone and the caller's address;
 * an address past its limits gets no code checked (see `guessLockedUntil`), while the code
 * stays good for every other address, so guesses from elsewhere never lock the owner out.
 */
export async function signInWithCode(db: Database, input: CodeSignIn): Promise<SignInOutcome> {
  const { phone, client, limits, now } = input;
  return db.transaction(async (tx) => {
    const code = await lockCode(tx, phone);
    const lockedUntil = await guessLockedUntil(tx, phone, client, limits, now);
    if (lockedUntil) return { kind: 'locked', until: lockedUntil };
    if (!code || code.used || code.expiresAt.getTime() <= now.getTime()) {
      return { kind: 'expired' };
    }
    if (!sameHash(code.codeHash, input.codeHash)) {
      await countWrongCode(tx, phone, client, now);
      const until = await guessLockedUntil(tx, phone, client, limits, now);
      return until ? { kind: 'locked', until } : { kind: 'wrong' };
    }
    await markCodeUsed(tx, phone);
    await addUserIfNew(tx, { ...input.newUser, phone, now });
    const user = await userByPhone(tx, phone);
    if (!user) throw new Error('user missing right after its insert');
    await addSession(tx, {
      tokenHash: input.tokenHash,
      userId: user.id,
      now,
      expiresAt: input.sessionEnds,
    });
    await pruneUserSessions(tx, user.id, now, SESSIONS_PER_USER);
    return { kind: 'ok', user };
  });
}
