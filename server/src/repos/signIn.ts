import type { Database } from '../db/types.ts';
import { sameHash } from '../tokens.ts';
import { addSession, pruneUserSessions } from './sessions.ts';

/** Sessions a user keeps (phones and browsers signed in at once); older ones end. */
export const SESSIONS_PER_USER = 10;
import { countWrongTry, lockCode, markCodeUsed } from './smsCodes.ts';
import { addUserIfNew, type UserRecord, userByPhone } from './users.ts';

export interface CodeSignIn {
  phone: string;
  /** Hash of the phone and the code the caller typed. */
  codeHash: string;
  maxWrongTries: number;
  /** Wrong tries one phone may make in 24 hours, across codes, before it is locked. */
  maxWrongPerDay: number;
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
 * code cannot both succeed. A wrong code counts against the code's tries.
 */
export async function signInWithCode(db: Database, input: CodeSignIn): Promise<SignInOutcome> {
  const { phone, now } = input;
  return db.transaction(async (tx) => {
    const code = await lockCode(tx, phone);
    if (code?.lockedUntil && code.lockedUntil.getTime() > now.getTime()) {
      return { kind: 'locked', until: code.lockedUntil };
    }
    if (
      !code ||
      code.used ||
      code.wrongTries >= input.maxWrongTries ||
      code.expiresAt.getTime() <= now.getTime()
    ) {
      return { kind: 'expired' };
    }
    if (!sameHash(code.codeHash, input.codeHash)) {
      const lockedUntil = await countWrongTry(tx, phone, now, input.maxWrongPerDay);
      return lockedUntil ? { kind: 'locked', until: lockedUntil } : { kind: 'wrong' };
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
