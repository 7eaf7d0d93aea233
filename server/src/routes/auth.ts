import { ApiPath } from '@quillora/contract';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from '../envelope.ts';
import { newOpenId, newToken, SESSION_DAYS, sha256 } from '../session.ts';
import { addApi, objectSchema, text } from './api.ts';

const CODE_VALID_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_WRONG_TRIES = 5;
const PHONE = /^\d{11}$/;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi<{ phone: string }>(app, ctx, {
    path: ApiPath.GET_PNONE_VERIFY_CODE,
    auth: false,
    body: objectSchema({ phone: text }),
    async handle({ body }) {
      const phone = body.phone;
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      const code = ctx.settings.devSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      // One statement decides whether the phone may get a new code, so two quick
      // requests cannot both send.
      const stored = await ctx.db.query(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used)
         VALUES ($1, $2, $3, $4, 0, false)
         ON CONFLICT (phone) DO UPDATE
            SET code_hash = EXCLUDED.code_hash, sent_at = EXCLUDED.sent_at,
                expires_at = EXCLUDED.expires_at, wrong_tries = 0, used = false
          WHERE sms_codes.sent_at <= $5
         RETURNING phone`,
        [
          phone,
          codeHash(phone, code),
          now,
          new Date(now.getTime() + CODE_VALID_MS),
          new Date(now.getTime() - RESEND_AFTER_MS),
        ],
      );
      if (stored.length === 0) refuse(Codes.tooFrequent, '验证码发送过于频繁，请60秒后再试');
      await ctx.sms.send(phone, code);
      return null;
    },
  });

  addApi<{ phone: string; msg: string }>(app, ctx, {
    path: ApiPath.PHONE_LOGIN,
    auth: false,
    body: objectSchema({ phone: text, msg: text }),
    async handle({ body }) {
      const { phone, msg } = body;
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      if (!/^\d{6}$/.test(msg)) refuse(Codes.wrongCode, '验证码错误');
      const now = ctx.now();
      const outcome = await ctx.db.transaction(async (tx) => {
        const rows = await tx.query<{
          code_hash: string;
          expires_at: Date;
          wrong_tries: number;
          used: boolean;
        }>(
          'SELECT code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE phone = $1 FOR UPDATE',
          [phone],
        );
        const row = rows[0];
        if (
          !row ||
          row.used ||
          row.wrong_tries >= MAX_WRONG_TRIES ||
          new Date(row.expires_at).getTime() <= now.getTime()
        ) {
          return { kind: 'expired' as const };
        }
        if (!sameHash(row.code_hash, codeHash(phone, msg))) {
          await tx.query('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = $1', [
            phone,
          ]);
          return { kind: 'wrong' as const };
        }
        await tx.query('UPDATE sms_codes SET used = true WHERE phone = $1', [phone]);
        await tx.query(
          `INSERT INTO users (open_id, phone, name, points, created_at)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT (phone) DO NOTHING`,
          [newOpenId(), phone, defaultNickname(phone), ctx.settings.startPoints, now],
        );
        const users = await tx.query<{
          id: number;
          open_id: string;
          name: string;
          head_image: string;
          address: string;
        }>('SELECT id, open_id, name, head_image, address FROM users WHERE phone = $1', [phone]);
        const user = users[0];
        const token = newToken();
        await tx.query(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [sha256(token), user.id, now, new Date(now.getTime() + SESSION_DAYS * 86_400_000)],
        );
        return { kind: 'ok' as const, user, token };
      });
      if (outcome.kind === 'expired') refuse(Codes.wrongCode, '验证码无效或已过期，请重新获取');
      if (outcome.kind === 'wrong') refuse(Codes.wrongCode, '验证码错误');
      const { user, token } = outcome;
      return {
        openId: user.open_id,
        token,
        name: user.name,
        phone,
        headImage: user.head_image,
        address: user.address,
      };
    },
  });
}
