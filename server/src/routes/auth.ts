import { randomInt } from 'node:crypto';
import { Codes } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { deleteSession } from '../repos/sessions.ts';
import { signInWithCode } from '../repos/signIn.ts';
import { storeCodeUnlessRecent } from '../repos/smsCodes.ts';
import { SESSION_DAYS } from '../session.ts';
import { newOpenId, newToken, sha256 } from '../tokens.ts';
import { addApi } from './api.ts';

const CODE_VALID_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_WRONG_TRIES = 5;
const PHONE = /^\d{11}$/;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'GET_PNONE_VERIFY_CODE', {
    auth: false,
    async handle({ body: { phone } }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      const code = ctx.settings.devSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      const stored = await storeCodeUnlessRecent(ctx.db, {
        phone,
        codeHash: codeHash(phone, code),
        now,
        expiresAt: new Date(now.getTime() + CODE_VALID_MS),
        resendAfter: new Date(now.getTime() - RESEND_AFTER_MS),
      });
      if (!stored) refuse(Codes.tooFrequent, '验证码发送过于频繁，请60秒后再试');
      await ctx.sms.send(phone, code);
      return null;
    },
  });

  addApi(app, ctx, 'PHONE_LOGIN', {
    auth: false,
    async handle({ body: { phone, msg } }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      if (!/^\d{6}$/.test(msg)) refuse(Codes.wrongCode, '验证码错误');
      const now = ctx.now();
      const token = newToken();
      const outcome = await signInWithCode(ctx.db, {
        phone,
        codeHash: codeHash(phone, msg),
        maxWrongTries: MAX_WRONG_TRIES,
        now,
        newUser: {
          openId: newOpenId(),
          name: defaultNickname(phone),
          points: ctx.settings.startPoints,
        },
        tokenHash: sha256(token),
        sessionEnds: new Date(now.getTime() + SESSION_DAYS * 86_400_000),
      });
      if (outcome.kind === 'expired') refuse(Codes.wrongCode, '验证码无效或已过期，请重新获取');
      if (outcome.kind === 'wrong') refuse(Codes.wrongCode, '验证码错误');
      const { user } = outcome;
      return {
        openId: user.openId,
        token,
        name: user.name,
        phone,
        headImage: user.headImage,
        address: user.address,
      };
    },
  });

  addApi(app, ctx, 'LOGOUT', {
    auth: true,
    async handle({ me }) {
      await deleteSession(ctx.db, me.tokenHash);
      ctx.sessions.changed();
      return null;
    },
  });
}
