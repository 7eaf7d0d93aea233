/*
 * Provides a scripted HTTP service and a preference store for tests, independent of each other.
 * The service records each request, then looks up a responder by path and sends its result as JSON
 * with status 200. The base address is empty until start() resolves, so URLs must be built after
 * that.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback service received it. */
export interface ReceivedRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** Answers a request with a JSON body (status 200). */
export type Responder = (request: ReceivedRequest) => unknown;

/**
 * A real HTTP service on loopback for tests: records every request and answers
 * each path as the test scripts it ({"code":0,"data":null} by default).
 */
export class ScriptedService {
  readonly received: ReceivedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private server?: Server;
  base = '';

  on(path: string, responder: Responder): this {
    this.responders.set(path, responder);
    return this;
  }

  url(path: string): string {
    return this.base + path;
  }

  bodiesTo(path: string): unknown[] {
    return this.received.filter((r) => r.path === path).map((r) => r.body);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const request: ReceivedRequest = {
          path: req.url ?? '',
          headers: req.headers,
          body: text === '' ? undefined : JSON.parse(text),
        };
        // Recorded before the responder runs, so a responder that reads received finds its own
        // request last.
        this.received.push(request);
        const responder = this.responders.get(request.path);
        // The result is serialised at once and not awaited, so a responder must return the plain
        // value, not a promise. The path it was found by includes any query string.
        const answer = responder ? responder(request) : { code: 0, data: null };
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port; address() can give it only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // Resolves at once if the service was never started; otherwise close() calls back only after
    // open connections have ended.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** An in-memory preference store that can be told to fail. */
export function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    failing: false,
    async getString(key: string) {
      // The flag is read on each call through this, so a test can turn failures on and off midway,
      // provided it calls the method on the store object.
      if (this.failing) throw new Error('store unavailable');
      return values.has(key) ? values.get(key)! : null;
    },
    async setString(key: string, value: string) {
      if (this.failing) throw new Error('store unavailable');
      values.set(key, value);
    },
    async remove(key: string) {
      if (this.failing) throw new Error('store unavailable');
      values.delete(key);
    },
  };
}
