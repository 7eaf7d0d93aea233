/*
 * Drives phone sign-in through the service's endpoints and checks code sending, code use, sessions
 * and what the database stores, once for each database engine. The sign-in tests replace two parts
 * of the service: the SMS sender records codes so that a test can type them back, and the clock is
 * a variable that tests move forward instead of waiting. Each of them calls start() first and then
 * reads codes by their position in the order sent. The later groups build their own service and
 * stop it in a finally block, and the last one tests the console sender alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Codes } from '@quillora/contract';
import { sha256 } from '../src/tokens.ts';
import { consoleSmsSender, maskPhone } from '../src/sms/sender.ts';
import { ApiPath } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

/** Captures the codes an SMS sender is asked to send. */
function capturingSender() {
  // The caller gets this very array, so codes sent after the call appear in it too.
  const sent: { phone: string; code: string }[] = [];
  return {
    sent,
    sender: {
      send: (phone: string, code: string) => {
        sent.push({ phone, code });
        return Promise.resolve();
      },
    },
  };
}

describe.each(engines)('sign-in ($name)', (engine) => {
  let service: TestService;
  // The service reads this through the closure at each now(), so adding to it moves time forward
  // for the running service.
  let clock: number;
  afterEach(() => service?.stop());

  // Each test needs a fresh call: it resets the clock, builds a new service and returns the list
  // of codes that this service sends.
  async function start() {
    const capture = capturingSender();
    clock = Date.parse('2026-03-01T10:00:00Z');
    service = await build(
      engine,
      { DEV_SMS_CODE: '' },
      {
        sms: capture.sender,
        now: () => new Date(clock),
      },
    );
    return capture.sent;
  }

  it('sends random six-digit codes, at most one per phone per minute', async () => {
    const sent = await start();
    expect(await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13900000001' })).toEqual({
      code: 0,
      data: null,
    });
    const tooSoon = await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13900000001' });
    expect(tooSoon.code).toBe(Codes.tooFrequent);
    expect(tooSoon.message).toMatch(/60秒/);
    // 59 s is still refused and the further second, exactly 60 s after the first send, is enough.
    // The two refusals in between therefore do not restart the wait.
    clock += 59_000;
    expect((await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13900000001' })).code).toBe(
      Codes.tooFrequent,
    );
    clock += 1_000;
    expect((await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13900000001' })).code).toBe(
      0,
    );
    // Seven more phones at the same moment all get a code, since the wait belongs to one phone.
    // With the two sends above that makes nine.
    for (let i = 2; i <= 8; i++)
      await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: `1390000000${i}` });
    expect(sent).toHaveLength(9);
    expect(sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true);
    // Nine random codes may repeat by chance, so the check asks for more than five different ones
    // instead of nine.
    expect(new Set(sent.map((s) => s.code)).size).toBeGreaterThan(5);
  });

  it('accepts a code once, within five minutes, before five wrong tries', async () => {
    const sent = await start();
    const phone = '13900000011';
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const code = sent[0].code;
    // The first code is random and could be 000000, in which case a fixed wrong guess would be
    // right.
    const wrong = code === '000000' ? '111111' : '000000';
    const login = (msg: string) => service.post(ApiPath.PHONE_LOGIN, { phone, msg });

    // One wrong try leaves the code usable. The login that succeeds uses it up.
    expect((await login(wrong)).code).toBe(Codes.wrongCode);
    expect((await login(code)).code).toBe(0);
    expect((await login(code)).code, 'single use').toBe(Codes.wrongCode);

    clock += 60_000;
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    // Exactly five minutes already counts as expired. The same step also covers the resend wait
    // for the third code.
    clock += 5 * 60_000;
    expect((await login(sent[1].code)).code, 'expired').toBe(Codes.wrongCode);

    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    for (let i = 0; i < 5; i++) expect((await login(wrong)).code).toBe(Codes.wrongCode);
    // The code is correct and fresh here, so only the five failures before it can be the reason
    // for the refusal.
    expect((await login(sent[2].code)).code, 'locked after five wrong tries').toBe(Codes.wrongCode);

    // A phone that was never sent a code gets the same answer as a wrong code.
    expect(
      (await service.post(ApiPath.PHONE_LOGIN, { phone: '13900000012', msg: '123456' })).code,
    ).toBe(Codes.wrongCode);
  });

  it('lets only one of several simultaneous sends and logins through', async () => {
    const sent = await start();
    const phone = '13900000041';
    // The six requests overlap, so a service that checks the wait and records the send in separate
    // steps could let several through.
    const sends = await Promise.all(
      Array.from({ length: 6 }, () => service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone })),
    );
    expect(sends.filter((a) => a.code === 0)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    const logins = await Promise.all(
      Array.from({ length: 6 }, () =>
        service.post(ApiPath.PHONE_LOGIN, { phone, msg: sent[0].code }),
      ),
    );
    expect(logins.filter((a) => a.code === 0)).toHaveLength(1);
    // Simultaneous first logins must not create the user twice either.
    const users = await service.ctx.db.query('SELECT id FROM users WHERE phone = $1', [phone]);
    expect(users).toHaveLength(1);
  });

  it('keeps the user across sign-ins and stores only token hashes', async () => {
    const sent = await start();
    const phone = '13900000021';
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const first = (await service.post(ApiPath.PHONE_LOGIN, { phone, msg: sent[0].code })).data;
    // Past the 60 s wait, so that the second code is really sent and becomes sent[1].
    clock += 61_000;
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const second = (await service.post(ApiPath.PHONE_LOGIN, { phone, msg: sent[1].code })).data;
    expect(second.openId).toBe(first.openId);
    expect(second.token).not.toBe(first.token);
    // 32 bytes are 43 characters in base64url, the length that the made-up token of the session
    // check copies.
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
    const sessions = await service.ctx.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessions',
    );
    // Two rows mean that the second sign-in leaves the first session in place. Both sides are
    // sorted because the query gives no order.
    expect(sessions.map((s) => s.token_hash).sort()).toEqual(
      [sha256(first.token), sha256(second.token)].sort(),
    );
    const codes = await service.ctx.db.query<{ code_hash: string }>(
      'SELECT code_hash FROM sms_codes',
    );
    expect(JSON.stringify(codes)).not.toContain(sent[1].code);
  });
});

describe.each(engines)('session check ($name)', (engine) => {
  it('needs the identity header and the token of the same user', async () => {
    const service = await build(engine);
    try {
      const alice = await service.signIn('13900000031');
      const bob = await service.signIn('13900000032');
      // Each row holds a label for the failure message, the headers to send and whether the
      // session is accepted. The identity may be the openId or the phone, but it has to belong to
      // the token's user.
      const table: [string, Record<string, string>, boolean][] = [
        ['openId and own token', alice.headers, true],
        ['phone and own token', { ...alice.headers, 'x-wechat-openid': alice.phone }, true],
        ['no headers', {}, false],
        ['identity only', { 'x-wechat-openid': alice.openId }, false],
        ['token only', { authorization: alice.headers.authorization }, false],
        ['empty identity', { ...alice.headers, 'x-wechat-openid': '' }, false],
        [
          'someone else\u2019s identity',
          { ...alice.headers, 'x-wechat-openid': bob.openId },
          false,
        ],
        ['made-up token', { ...alice.headers, authorization: `Bearer ${'A'.repeat(43)}` }, false],
        ['token without Bearer', { ...alice.headers, authorization: alice.token }, false],
      ];
      for (const [what, headers, accepted] of table) {
        const answer = await service.post(ApiPath.GET_AVAILABLE_POINTS, {}, headers);
        expect(answer.code === 0, what).toBe(accepted);
        if (!accepted) {
          expect(answer.code, what).toBe(Codes.unauthorised);
          expect(typeof answer.message).toBe('string');
        }
      }
    } finally {
      await service.stop();
    }
  });
});

describe.each(engines)('the endpoints of the contract ($name)', (engine) => {
  it('are all served, and only the two sign-in ones take a caller without a session', async () => {
    const service = await build(engine);
    try {
      const open = new Set<string>([ApiPath.PHONE_LOGIN, ApiPath.GET_PNONE_VERIFY_CODE]);
      // Goes through the contract's own list, so an endpoint added there without a route fails
      // here.
      for (const path of Object.values(ApiPath)) {
        const answer = await service.app.inject({ method: 'POST', url: path, payload: {} });
        // Refusals also travel with HTTP 200. The outcome is in the envelope's code.
        expect(answer.statusCode, path).toBe(200);
        // The session is checked before the body is read: {} is refused for its caller first.
        expect(answer.json<{ code: number }>().code, path).toBe(
          open.has(path) ? Codes.badInput : Codes.unauthorised,
        );
      }
    } finally {
      await service.stop();
    }
  });
});

describe('development SMS sender', () => {
  it('masks the phone, and leaves the code out when DEV_SMS_CODE fixes it', async () => {
    const lines: string[] = [];
    // With false the line shows the code, since nobody could sign in without it. With true it
    // names the setting instead of the value.
    await consoleSmsSender((l) => lines.push(l), false).send('13812345678', '864209');
    await consoleSmsSender((l) => lines.push(l), true).send('13812345678', '246810');
    expect(lines[0]).toContain('138****5678');
    expect(lines[0]).toContain('864209');
    expect(lines[0]).not.toContain('13812345678');
    expect(lines[1]).toContain('138****5678');
    expect(lines[1]).toContain('DEV_SMS_CODE');
    expect(lines[1]).not.toContain('246810');
    // The first three and last four digits stay and the middle four become stars.
    expect(maskPhone('13812345678')).toBe('138****5678');
  });
});
