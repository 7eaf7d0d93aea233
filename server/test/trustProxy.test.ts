/*
 * Checks which address the service takes for the client when X-Forwarded-For is present, under
 * several TRUST_PROXY settings. Each test starts a service with a limit of two codes per client
 * and minute and sends requests to it. The answer codes show whom the limit counted, and the
 * captured log lines show which address was recorded.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { capturedLogger } from './support/logCapture.ts';

/** Posts over real HTTP from a loopback source address, with an X-Forwarded-For header. */
function sendFrom(
  port: number,
  source: string,
  forwardedFor: string,
  phone: string,
): Promise<{ code: number; message?: string }> {
  const body = JSON.stringify({ phone });
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the service sees, and agent: false opens a fresh
    // connection for this request alone.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: source,
        method: 'POST',
        path: ApiPath.GET_PNONE_VERIFY_CODE,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        agent: false,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as { code: number; message?: string }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('clients behind a proxy', () => {
  let service: TestService;
  let lines: string[];
  afterEach(() => service?.stop());

  async function start(env: Record<string, string>): Promise<number> {
    // The limit for all clients together is far above the 20 requests of the longest test, so a
    // 1003 comes from the per-client limit. A test's own settings are spread last and win.
    const all = { SEND_MSG_PER_CLIENT_PER_MINUTE: '2', SEND_MSG_PER_MINUTE: '1000', ...env };
    const captured = capturedLogger({ ...all, LOG_LEVEL: 'info' });
    lines = captured.lines;
    const logger = captured.logger;
    service = await build(engines[0], all, { worker: false, logger });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    return (service.app.server.address() as AddressInfo).port;
  }
  const loggedAddresses = () =>
    lines
      .map((line) => JSON.parse(line) as { msg?: string; ip?: string })
      .filter((entry) => entry.msg === 'request answered')
      .map((entry) => entry.ip);
  const clients = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 1}`);

  it('with TRUST_PROXY, limits and logs each client by the address the proxy names', async () => {
    const port = await start({ TRUST_PROXY: '127.0.0.1' });
    const codes: number[] = [];
    for (const [i, client] of clients.entries()) {
      for (let n = 0; n < 2; n++) {
        // The client's own claim comes first; the proxy appends the address it saw.
        const forwarded = `198.51.100.7, ${client}`;
        // The phone number differs each time, as with i 3 and n 1 giving 13900031000, so no number
        // is asked for twice.
        codes.push((await sendFrom(port, '127.0.0.1', forwarded, `139000${i}${n}000`)).code);
      }
    }
    expect(codes).toEqual(Array(16).fill(0));
    const third = await sendFrom(port, '127.0.0.1', clients[0], '13900009999');
    expect(third.code).toBe(1003);
    // The refused request is logged too, hence the extra first client at the end.
    expect(loggedAddresses()).toEqual([...clients.flatMap((c) => [c, c]), clients[0]]);

    // A caller that is not the proxy is known by its own address, whatever it forwards.
    const direct = [];
    for (let n = 0; n < 3; n++) {
      direct.push(
        (await sendFrom(port, '127.0.0.5', `203.0.113.${50 + n}`, `1380000000${n}`)).code,
      );
    }
    // The three forwarded addresses differ, yet the third request is refused, so they were counted
    // as one client.
    expect(direct).toEqual([0, 0, 1003]);
    expect(loggedAddresses().slice(-3)).toEqual(Array(3).fill('127.0.0.5'));
  });

  it('without TRUST_PROXY, forged X-Forwarded-For addresses share one limit', async () => {
    const port = await start({});
    const codes = [];
    for (const [i, client] of clients.entries()) {
      codes.push((await sendFrom(port, '127.0.0.1', client, `1370000000${i}`)).code);
    }
    expect(codes).toEqual([0, 0, ...Array<number>(6).fill(1003)]);
    expect(new Set(loggedAddresses())).toEqual(new Set(['127.0.0.1']));
  });

  it.each([
    // TRUST_PROXY, the address the request came from, X-Forwarded-For, the client's address
    ['1', '127.0.0.9', '198.51.100.7, 203.0.113.1', '203.0.113.1'],
    ['2', '127.0.0.9', '198.51.100.7, 203.0.113.1', '198.51.100.7'],
    ['true', '127.0.0.9', '198.51.100.7, 203.0.113.1', '198.51.100.7'],
    ['loopback', '127.0.0.9', '198.51.100.7, 203.0.113.1', '203.0.113.1'],
    ['10.0.0.0/8', '10.1.2.3', '198.51.100.7, 10.0.0.7', '198.51.100.7'],
    ['10.0.0.0/8', '192.0.2.1', '198.51.100.7', '192.0.2.1'],
  ])(
    'TRUST_PROXY=%s: from %s with X-Forwarded-For "%s" the client is %s',
    async (trust, from, xff, client) => {
      await start({ TRUST_PROXY: trust });
      // An injected request can carry a source address this machine does not have, such as
      // 10.1.2.3.
      await service.app.inject({
        method: 'POST',
        url: ApiPath.GET_PNONE_VERIFY_CODE,
        remoteAddress: from,
        headers: { 'x-forwarded-for': xff },
        payload: { phone: '13600000001' },
      });
      expect(loggedAddresses()).toEqual([client]);
    },
  );
});
