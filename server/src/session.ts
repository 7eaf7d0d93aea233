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
 * The caller named by "x-wechat-openid" (its openId or phone), holding a valid token of
 * that same user. Anything else is refused. A session kept in memory answers at once, without
 * a promise; only one read from the database answers later.
 */
export function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
): SessionUser | Promise<SessionUser> {
  const identity = request.headers['x-wechat-openid'];
  const token = bearer(request);
  if (typeof identity !== 'string' || identity === '' || token === '') {
    refuse(Codes.unauthorised, '请先登录');
  }
  const hash = sha256(token);
  const known = ctx.sessions.get(hash);
  if (known) return holder(ctx, known, identity, hash);
  const generation = ctx.sessions.current;
  return sessionByTokenHash(ctx.db, hash).then((user) => {
    if (user) ctx.sessions.set(hash, user, generation);
    return holder(ctx, user, identity, hash);
  });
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
