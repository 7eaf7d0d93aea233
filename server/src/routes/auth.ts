import { randomInt } from 'node:crypto';
import { Codes } from '@quillora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { deleteSession } from '../repos/sessions.ts';
import { signInWithCode } from '../repos/signIn.ts';
import { sendRefusal, storeCodeUnlessRecent, voidCode } from '../repos/smsCodes.ts';
import { maskPhone, SmsNotSent } from '../sms/sender.ts';
import { formatLocal } from '../localTime.ts';
import { SESSION_DAYS } from '../session.ts';
import { newOpenId, newToken, sha256 } from '../tokens.ts';
import { addApi } from './api.ts';

const CODE_VALID_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;
const PHONE = /^\d{11}$/;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/** The refusal of a locked phone, saying when it may try again (service local time). */
function lockedMessage(until: Date): string {
  return `验证码错误次数过多，该号码已锁定，请于 ${formatLocal(until)} 后再试`;
}

export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

/**
 * A check that refuses a request once `max` were made in a minute by the key's owner (a
 * client address, or everyone for one shared key).
 */
function perMinute(
  app: FastifyInstance,
  max: number,
  key: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<void> {
  const limit = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: key });
  return async (request) => {
    const state = await limit(request);
    if (!state.isAllowed && state.isExceeded) {
      refuse(Codes.tooFrequent, `请求过于频繁，请${Math.max(1, state.ttlInSeconds)}秒后再试`);
    }
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const sendsOfClient = perMinute(app, settings.sendMsgPerClientPerMinute, (r) => r.ip);
  const allSends = perMinute(app, settings.sendMsgPerMinute, () => 'all');
  const loginsOfClient = perMinute(app, settings.loginPerClientPerMinute, (r) => r.ip);

  addApi(app, ctx, 'GET_PNONE_VERIFY_CODE', {
    auth: false,
    async before(request) {
      await sendsOfClient(request);
      await allSends(request);
    },
    async handle({ body: { phone } }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      const code = ctx.settings.devSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      const hash = codeHash(phone, code);
      const stored = await storeCodeUnlessRecent(ctx.db, {
        phone,
        codeHash: hash,
        now,
        expiresAt: new Date(now.getTime() + CODE_VALID_MS),
      });
      if (!stored) {
        const why = await sendRefusal(ctx.db, phone, now);
        if ('lockedUntil' in why) refuse(Codes.tooFrequent, lockedMessage(why.lockedUntil));
        refuse(Codes.tooFrequent, `验证码发送过于频繁，请${why.waitSeconds}秒后再试`);
      }
      try {
        await ctx.sms.send(phone, code);
      } catch (error) {
        // A code that was not sent never signs in, whenever its SMS might still arrive.
        await voidCode(ctx.db, phone, hash);
        if (!(error instanceof SmsNotSent)) throw error;
        ctx.log(`[sms] 验证码未能发送至 ${maskPhone(phone)}：${error.detail}`);
        refuse(Codes.unavailable, '验证码发送失败，请稍后再试');
      }
      return null;
    },
  });

  addApi(app, ctx, 'PHONE_LOGIN', {
    auth: false,
    before: loginsOfClient,
    async handle({ body: { phone, msg } }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      if (!/^\d{6}$/.test(msg)) refuse(Codes.wrongCode, '验证码错误');
      const now = ctx.now();
      const token = newToken();
      const outcome = await signInWithCode(ctx.db, {
        phone,
        codeHash: codeHash(phone, msg),
        maxWrongTries: MAX_WRONG_TRIES,
        maxWrongPerDay: ctx.settings.signInMaxWrongPerDay,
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
      if (outcome.kind === 'locked') refuse(Codes.wrongCode, lockedMessage(outcome.until));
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
