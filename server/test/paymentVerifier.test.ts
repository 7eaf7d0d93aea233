/*
 * Checks when a posted payment record becomes points, for two ways the service can decide it.
 * Without PAYMENT_VERIFY_URL it judges the payment data by itself, which is tried on each engine;
 * with the URL set it asks an HTTP server started here, whose answer depends on the last digit of
 * the order id. The tests post records as a signed-in user and compare both the answer and the
 * balance, which starts at 100.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

/** What the app's payment sheet gives back for a successful Apple Pay payment, as it sends it. */
const PAID = JSON.stringify({
  ok: true,
  methodName: 'https://apple.com/apple-pay',
  token: { paymentData: { data: 'c2VhbGVk' }, transactionIdentifier: 'T1' },
});

/**
 * Counts up across the whole module, so a record gets a fresh order id unless a test passes one or
 * posts the same object twice. A repeated id is a case of its own, answered differently from a new
 * one.
 */
let order = 700_000_000;
function record(paymentData: string, orderId = String(order++)) {
  return {
    subscription_type: '4',
    order_id: orderId,
    amount: 10,
    payment_method: 'apple',
    payment_data: paymentData,
  };
}

const INVALID = { code: 1001, data: null, message: '支付记录无效，未能确认这笔支付' };

describe.each(engines)('payment verification ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());
  const balance = async (user: Session) => (await user.post(ApiPath.GET_AVAILABLE_POINTS)).data;

  it.each([
    ['empty', ''],
    ['not JSON', 'paid'],
    ['an empty record', '{}'],
    ['"ok" false', '{"ok":false}'],
    ['"ok" as text', '{"ok":"true"}'],
    ['a list', '[true]'],
  ])('the development verifier refuses payment data that is %s', async (_, data) => {
    // The balance is read as well as the answer, because a refusal that had still credited points
    // would look right from the answer alone.
    service = await build(engine);
    const me = await service.signIn('13900000501');
    expect(await me.post(ApiPath.ADD_PAYMENT_RECORDS, record(data))).toEqual(INVALID);
    expect(await balance(me)).toBe(100);
  });

  it("credits the app's successful record once, and another user's order id is refused like an invalid record", async () => {
    service = await build(engine);
    expect(service.logs.join('\n')).toMatch(/development payment verifier/);
    const me = await service.signIn('13900000502');
    const paid = record(PAID);
    const first = await me.post(ApiPath.ADD_PAYMENT_RECORDS, paid);
    // An amount of 10 credits 100 points, so 100 + 100 = 200. Posting the same object again
    // repeats its order id and credits 0.
    expect(first).toMatchObject({ code: 0, data: { credited: 100, points: 200 } });
    expect((await me.post(ApiPath.ADD_PAYMENT_RECORDS, paid)).data).toMatchObject({
      credited: 0,
      points: 200,
    });
    const other = await service.signIn('13900000503');
    expect(await other.post(ApiPath.ADD_PAYMENT_RECORDS, paid)).toEqual(INVALID);
    expect(await balance(other)).toBe(100);
  });
});

describe('the HTTP payment verifier', () => {
  let verifier: Server;
  let url = '';
  const asked: Record<string, unknown>[] = [];
  let service: TestService;
  beforeAll(async () => {
    verifier = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const posted = JSON.parse(body) as Record<string, unknown>;
        asked.push(posted);
        // The body is already in asked at this point, so a failed call is recorded too.
        if (String(posted.order_id).endsWith('5')) {
          response.writeHead(503).end();
          return;
        }
        // This processor confirms orders whose id ends in 1.
        const ok = String(posted.order_id).endsWith('1');
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ ok }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // service is built after that because it takes the URL as a setting.
    await new Promise<void>((resolve) => verifier.listen(0, '127.0.0.1', resolve));
    const address = verifier.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/verify`;
    service = await build(engines[0], { PAYMENT_VERIFY_URL: url });
  });
  afterAll(async () => {
    await service?.stop();
    await new Promise((resolve) => verifier.close(resolve));
  });

  it('posts the record with the payer and credits only on its yes', async () => {
    const me = await service.signIn('13900000504');
    expect(service.logs.join('\n')).not.toMatch(/development payment verifier/);
    // The payment data says the opposite of the verifier in this call and the next, so only the
    // verifier's answer can explain the results.
    const yes = await me.post(ApiPath.ADD_PAYMENT_RECORDS, record('{"ok":false}', '100000001'));
    expect(yes).toMatchObject({ code: 0, data: { credited: 100 } });
    const no = await me.post(ApiPath.ADD_PAYMENT_RECORDS, record(PAID, '100000002'));
    expect(no).toEqual(INVALID);
    // An unreachable verdict gives 1008, not the 1001 of a refused payment.
    const down = await me.post(ApiPath.ADD_PAYMENT_RECORDS, record(PAID, '100000005'));
    expect(down.code).toBe(1008);
    expect(asked[0]).toEqual({ ...record('{"ok":false}', '100000001'), open_id: me.openId });
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(200);
  });
});
