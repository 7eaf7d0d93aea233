import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../src/drawer/engineCall.ts';

/**
 * An engine on a raw socket that answers `{"n": <request number>}` and keeps its connections
 * open, except that it cuts a connection, unanswered, when the request it gets is the `cut`-th
 * on that connection: as a server does that closes an idle connection the moment a request
 * arrives on it.
 */
class CuttingEngine {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  connections = 0;
  requests = 0;

  constructor(cut: number) {
    this.server = createServer((socket: Socket) => {
      this.connections++;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      let onThis = 0;
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        for (;;) {
          const end = text.indexOf('\r\n\r\n');
          if (end < 0) return;
          const length = Number(/content-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
          if (text.length < end + 4 + length) return;
          text = text.slice(end + 4 + length);
          this.requests++;
          if (++onThis === cut) {
            socket.destroy();
            return;
          }
          const body = JSON.stringify({ n: this.requests });
          socket.write(
            `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}` +
              `\r\nConnection: keep-alive\r\n\r\n${body}`,
          );
        }
      });
      socket.on('error', () => undefined);
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // The client keeps its connection open: it is cut here.
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('engine requests', () => {
  let engine: CuttingEngine | null = null;
  afterEach(async () => {
    await engine?.close();
    engine = null;
  });

  const post = (url: string) =>
    call({ url, auth: '' }, '/sdapi/v1/txt2img', { method: 'POST', body: { prompt: 'p' } }, 5_000);

  it('keeps its connection, and sends again on a new one when a kept one was closed', async () => {
    engine = new CuttingEngine(3);
    const url = await engine.start();
    // Two answers on one connection; the third request finds it closed.
    expect(await post(url)).toEqual({ n: 1 });
    expect(await post(url)).toEqual({ n: 2 });
    expect(engine.connections).toBe(1);
    expect(await post(url)).toEqual({ n: 4 });
    expect(engine.connections).toBe(2);
  });

  it('fails, without sending twice, when a new connection is closed before the answer', async () => {
    engine = new CuttingEngine(1);
    const url = await engine.start();
    await expect(post(url)).rejects.toThrow(/^\/sdapi\/v1\/txt2img: ECONNRESET/);
    expect(engine.requests).toBe(1);
  });
});
