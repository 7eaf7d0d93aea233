import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from './envelope.ts';
import { sessionByTokenHash } from './repos/sessions.ts';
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
 * that same user. Anything else is refused.
 */
export async function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<SessionUser> {
  const identity = request.headers['x-wechat-openid'];
  const token = bearer(request);
  if (typeof identity !== 'string' || identity === '' || token === '') {
    refuse(Codes.unauthorised, '请先登录');
  }
  const hash = sha256(token);
  let user = ctx.sessions.get(hash);
  if (!user) {
    const generation = ctx.sessions.current;
    user = await sessionByTokenHash(ctx.db, hash);
    if (user) ctx.sessions.set(hash, user, generation);
  }
  if (
    !user ||
    user.expiresAt <= ctx.now().getTime() ||
    (identity !== user.openId && identity !== user.phone)
  ) {
    refuse(Codes.unauthorised, '登录已失效，请重新登录');
  }
  return { id: user.id, openId: user.openId, phone: user.phone, tokenHash: hash };
}
