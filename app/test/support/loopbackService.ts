/*
 * Starts an HTTP server on a free loopback port and resolves to a handle once it is listening.
 * Each request is recorded, then passed to the route for its path, whose reply may be a promise.
 * The handle shares its request list and route map with the request handler, so changing either
 * affects later requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Test support: a drawing service stand-in on loopback that records what it received. */

export interface Received {
  method: string;
  path: string;
  body: unknown;
}

export interface Reply {
  status?: number;
  json?: unknown;
  bytes?: Uint8Array;
  /** Never answer (the client's time limit must end the wait). */
  stall?: boolean;
}

export type Route = (received: Received, index: number) => Reply | Promise<Reply>;

export interface Loopback {
  url: string;
  received: Received[];
  /**
   * This is the map the handler reads, so a route set or deleted here applies from the next
   * request on.
   */
  routes: Map<string, Route>;
  paths(): string[];
  bodiesOf(path: string): unknown[];
  close(): Promise<void>;
}

export async function startLoopback(routes: Record<string, Route> = {}): Promise<Loopback> {
  const table = new Map(Object.entries(routes));
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '/').split('?')[0];
      const entry: Received = {
        method: req.method ?? '',
        path,
        body: text === '' ? undefined : JSON.parse(text),
      };
      // Counted before the push, so requests to /a, /b and /a again get indexes 0, 0 and 1.
      const index = received.filter((r) => r.path === path).length;
      received.push(entry);
      const route = table.get(path);
      const reply: Reply = route ? await route(entry, index) : { status: 404 };
      // The request is already recorded, but its response is never ended; close() drops the
      // connection.
      if (reply.stall) return;
      if (reply.bytes) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'image/png' });
        res.end(Buffer.from(reply.bytes));
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    routes: table,
    paths: () => received.map((r) => r.path),
    bodiesOf: (path) => received.filter((r) => r.path === path).map((r) => r.body),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
