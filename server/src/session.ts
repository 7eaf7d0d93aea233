import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from './envelope.ts';
import { type SessionRecord, sessionByTokenHash } from './repos/sessions.ts';
import { sha256 } from './tokens.ts';

export const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  openId: string;
  phone: string | null;
  /** SHA-256 of the bearer token the request came with (its session's key). */
  tokenHash: string;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : '';
}

/**
 * A read of the session together with what a route answers from, in one statement, for when the
 * session is not in memory: one round trip instead of two. `joined` is left unused when the
 * session is refused.
 */
export interface SessionJoin<J> {
  /** Requests of one token share a read of the same name that is under way. */
  name: string;
  read: (tokenHash: string) => Promise<{ session: SessionRecord | undefined; joined?: J }>;
}

/** A signed-in caller, and what its route's SessionJoin read along with the session. */
export interface Caller<J> {
  user: SessionUser;
  /** Absent when the session was known in memory. */
  joined?: J;
}

/**
 * The caller named by "x-wechat-openid" (its openId or phone), holding a valid token of
 * that same user. Anything else is refused. A session kept in memory answers at once, without
 * a promise; only a read from the database (the session alone, or with `join`) answers later.
 * Requests of one token arriving while its read is under way share that read.
 */
export function authenticate<J = never>(
  ctx: ServiceContext,
  request: FastifyRequest,
  join?: SessionJoin<J>,
): Caller<J> | Promise<Caller<J>> {
  const identity = request.headers['x-wechat-openid'];
  const token = bearer(request);
  if (typeof identity !== 'string' || identity === '' || token === '') {
    refuse(Codes.unauthorised, '请先登录');
  }
  const hash = sha256(token);
  const known = ctx.sessions.get(hash);
  if (known) return { user: holder(ctx, known, identity, hash) };
  const read: SessionJoin<J>['read'] =
    join?.read ?? (async (key) => ({ session: await sessionByTokenHash(ctx.db, key) }));
  const shared = ctx.sessions.shared(`${join?.name ?? ''}/${hash}`, async (generation) => {
    const found = await read(hash);
    if (found.session) ctx.sessions.set(hash, found.session, generation);
    return found;
  });
  return shared.then(({ session, joined }) => ({
    user: holder(ctx, session, identity, hash),
    joined,
  }));
}

/** The session's user, if the session is alive and `identity` names that user. */
function holder(
  ctx: ServiceContext,
  user: SessionRecord | undefined,
  identity: string,
  hash: string,
): SessionUser {
  if (
    !user ||
    user.expiresAt <= ctx.now().getTime() ||
    (identity !== user.openId && identity !== user.phone)
  ) {
    refuse(Codes.unauthorised, '登录已失效，请重新登录');
  }
  return { id: user.id, openId: user.openId, phone: user.phone, tokenHash: hash };
}
