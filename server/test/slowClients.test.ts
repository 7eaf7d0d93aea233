/*
 * Opens raw TCP connections to a listening service and checks how it treats clients that send too
 * slowly, too many at once or not HTTP at all. The tests share one service with short timeouts and
 * a cap of 60 connections, so each must see its own connections ended before the next starts. A
 * client's `ended` promise carries everything the server wrote and how long the connection lasted,
 * and most checks read that. An ordinary request in between shows that others are still served.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

const [pglite] = engines;

interface Client {
  socket: Socket;
  /** What the server sent, and when the connection ended (ms after it was opened). */
  ended: Promise<{ text: string; afterMs: number; reset: boolean }>;
}

/**
 * Resolves once connected, while `ended` settles later, on close. The two are wrapped in one
 * object because the connection's end comes long after the caller needs the socket.
 */
function open(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const opened = Date.now();
    let text = '';
    let reset = false;
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener an error event would be thrown. The close event follows it, so `ended`
    // settles in either case.
    socket.on('error', () => (reset = true));
    const ended = new Promise<{ text: string; afterMs: number; reset: boolean }>((done) =>
      socket.on('close', () => done({ text, afterMs: Date.now() - opened, reset })),
    );
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

/** Writes `text` one byte at a time, `everyMs` apart, while the connection lasts. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
  // Stops the timer as soon as the connection goes, not just at its next tick.
  socket.on('close', () => clearInterval(timer));
}

/**
 * The cap leaves ten places beside the fifty slow clients of the first test, so the ordinary
 * request still gets in.
 */
const TIMEOUTS = { REQUEST_TIMEOUT_MS: '3000', HEADERS_TIMEOUT_MS: '1500', MAX_CONNECTIONS: '60' };

describe('slow clients', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await build(pglite, TIMEOUTS, { worker: false });
    // Port 0 lets the system pick a free one. Real sockets are needed, as injected requests have
    // no connection to time out or count.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.stop());

  let phone = 13900030000;
  /** A code request of an ordinary client, for a phone of its own. */
  const sendCode = async () => {
    // `connection: close` keeps fetch from holding the socket open, where it would take a place
    // under the cap.
    const response = await fetch(`http://127.0.0.1:${port}${ApiPath.GET_PNONE_VERIFY_CODE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ phone: String(phone++) }),
    });
    return { code: ((await response.json()) as { code: number }).code };
  };

  it('cuts slow bodies and slow headers with an envelope, while others are answered at once', async () => {
    const bodies = await Promise.all(Array.from({ length: 40 }, () => open(port)));
    for (const { socket } of bodies) {
      socket.write(
        `POST ${ApiPath.GET_PNONE_VERIFY_CODE} HTTP/1.1\r\nHost: x\r\n` +
          'Content-Type: application/json\r\nContent-Length: 64\r\n\r\n',
      );
      // One byte every 500 ms would need about 32 s for the 64 announced, far beyond the 3 s
      // limit, so the body is never complete in time.
      trickle(socket, `{"phone":"13900000001","pad":"${'x'.repeat(33)}"}`, 500);
    }
    const headers = await Promise.all(Array.from({ length: 10 }, () => open(port)));
    // About five bytes are out when the 1.5 s limit ends, and the text has no blank line, so these
    // headers never finish.
    for (const { socket } of headers)
      trickle(socket, `POST ${ApiPath.GET_PNONE_VERIFY_CODE} HTTP/1.1\r\n`, 300);

    let cut = 0;
    for (const client of [...bodies, ...headers]) void client.ended.then(() => cut++);
    // An ordinary client is answered once the server holds all fifty open.
    const held = () =>
      new Promise<number>((done, fail) =>
        service.app.server.getConnections((error, count) => (error ? fail(error) : done(count))),
      );
    await waitFor(async () => ((await held()) >= 50 ? true : undefined), 'fifty connections held');
    expect((await sendCode()).code).toBe(0);
    // Still zero, so the ordinary answer came while all fifty slow clients were connected and not
    // because some had been cut.
    expect(cut).toBe(0);

    for (const [clients, limit] of [
      [bodies, 3_000],
      [headers, 1_500],
    ] as const) {
      for (const ended of await Promise.all(clients.map((c) => c.ended))) {
        expect(ended.text).toMatch(
          /^HTTP\/1\.1 408 Request Timeout\r\n[\s\S]*\r\n\r\n\{"code":1001,"data":null,"message":"请求发送超时"\}$/,
        );
        // Time is measured on the client from before the connection stood, hence 100 ms of
        // tolerance below the limit. The 3 s above it leave room for a server that looks for late
        // clients at intervals.
        expect(ended.afterMs).toBeGreaterThanOrEqual(limit - 100);
        expect(ended.afterMs).toBeLessThan(limit + 3_000);
      }
    }
  }, 20_000);

  it('closes connections past the cap as they arrive, and takes new ones once there is room', async () => {
    // Sixty idle connections fill the cap exactly, so the next one is the first too many.
    const held = await Promise.all(Array.from({ length: 60 }, () => open(port)));
    const over = await open(port);
    // The system still completes the connection, so open() succeeds. The server then closes it
    // without writing a byte.
    expect((await over.ended).text).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((c) => c.ended));
    expect((await sendCode()).code).toBe(0);
  });

  it('answers a request line it cannot read with an envelope', async () => {
    const client = await open(port);
    client.socket.write('NOT HTTP AT ALL\r\n\r\n');
    expect((await client.ended).text).toMatch(
      /^HTTP\/1\.1 400 Bad Request\r\n[\s\S]*\{"code":1001,"data":null,"message":"请求格式不正确"\}$/,
    );
  });
});
