import { randomInt } from 'node:crypto';
import { Codes } from '@quillora/contract';
import { formatLocalTime } from '@quillora/contract/localTime';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { deleteSession } from '../repos/sessions.ts';
import { signInWithCode } from '../repos/signIn.ts';
import { resendWaitLeft, storeCodeUnlessRecent, voidCode } from '../repos/smsCodes.ts';
import { maskPhone, SmsNotSent } from '../sms/sender.ts';
import { addressPrefix } from '../limits/addressPrefix.ts';
import { LIMIT_WINDOW_MS } from '../limits/sharedCounters.ts';
import { SESSION_DAYS } from '../session.ts';
import { newOpenId, newToken, sha256 } from '../tokens.ts';
import { addApi } from './api.ts';

const CODE_VALID_MS = 5 * 60_000;
const PHONE = /^\d{11}$/;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/** The refusal of an address held back from trying codes, saying until when (local time). */
function lockedMessage(until: Date): string {
  return `验证码错误次数过多，请于 ${formatLocalTime(until)} 后再试`;
}

export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

/**
 * A check that refuses a request once `max` were made in a minute by the key's owner (a
 * client address, an address prefix, or everyone for one shared key). Keys carry the limit's
 * name, as every limit counts in one store (shared by the instances on PostgreSQL).
 */
function perMinute(
  app: FastifyInstance,
  max: number,
  key: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<void> {
  const limit = app.createRateLimit({ max, timeWindow: LIMIT_WINDOW_MS, keyGenerator: key });
  return async (request) => {
    const state = await limit(request);
    if (!state.isAllowed && state.isExceeded) {
      refuse(Codes.tooFrequent, `请求过于频繁，请${Math.max(1, state.ttlInSeconds)}秒后再试`);
    }
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const sendsOfClient = perMinute(
    app,
    settings.sendMsgPerClientPerMinute,
    (r) => `send-ip:${r.ip}`,
  );
  const sendsOfPrefix = perMinute(
    app,
    settings.sendMsgPerPrefixPerMinute,
    (r) => `send-net:${addressPrefix(r.ip)}`,
  );
  // A safety valve on what the SMS cloud is asked for, far above what the addresses that
  // passed their own limits ask in an ordinary minute.
  const allSends = perMinute(app, settings.sendMsgPerMinute, () => 'send-all');
  const loginsOfClient = perMinute(
    app,
    settings.loginPerClientPerMinute,
    (r) => `login-ip:${r.ip}`,
  );

  addApi(app, ctx, 'GET_PNONE_VERIFY_CODE', {
    auth: false,
    async before(request) {
      // A request refused by one limit counts against none after it.
      await sendsOfClient(request);
      await sendsOfPrefix(request);
      await allSends(request);
    },
    async handle({ body: { phone } }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      const fixed = ctx.settings.production ? '' : ctx.settings.devSmsCode;
      const code = fixed || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      const hash = codeHash(phone, code);
      const stored = await storeCodeUnlessRecent(ctx.db, {
        phone,
        codeHash: hash,
        now,
        expiresAt: new Date(now.getTime() + CODE_VALID_MS),
      });
      if (!stored) {
        refuse(
          Codes.tooFrequent,
          `验证码发送过于频繁，请${await resendWaitLeft(ctx.db, phone, now)}秒后再试`,
        );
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
    async handle({ body: { phone, msg }, client }) {
      if (!PHONE.test(phone)) refuse(Codes.badInput, '请输入有效的电话号码');
      if (!/^\d{6}$/.test(msg)) refuse(Codes.wrongCode, '验证码错误');
      const now = ctx.now();
      const token = newToken();
      const outcome = await signInWithCode(ctx.db, {
        phone,
        client,
        codeHash: codeHash(phone, msg),
        limits: {
          perPhone: settings.signInMaxWrongPerDay,
          perClientPerPhone: settings.signInMaxWrongPerClient,
          perClient: settings.signInMaxWrongPerClientPerDay,
        },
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
