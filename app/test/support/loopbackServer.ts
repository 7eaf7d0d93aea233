import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback server received it. */
export interface Received {
  method: string;
  /** The path without its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as sent. */
  text: string;
  /** The body read as JSON; undefined when empty. */
  body: unknown;
}

/** How the server answers: a JSON body, picture bytes, any body, a bare status, or never. */
export interface Reply {
  status?: number;
  json?: unknown;
  /** A PNG picture's bytes. */
  bytes?: Uint8Array;
  /** Any body, with the content type `type` (none when null). */
  body?: Uint8Array | string;
  type?: string | null;
  /** Never answer (the client's time limit must end the wait). */
  stall?: boolean;
}

/** Answers a request; `index` counts the earlier requests to the same path. */
export type Route = (received: Received, index: number) => Reply | Promise<Reply>;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface LoopbackOptions {
  routes?: Record<string, Route | Reply>;
  /** The answer of a path no route names; status 404 unless given. */
  fallback?: Reply;
}

/**
 * A real HTTP server on loopback standing in for the drawing service: it records every
 * request and answers each path as the test scripts it.
 */
export class LoopbackServer {
  readonly received: Received[] = [];
  /** http://127.0.0.1:PORT */
  url = '';
  private readonly routes = new Map<string, Route>();
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const received: Received = {
        method: req.method ?? '',
        path: (req.url ?? '/').split('?')[0],
        headers: req.headers,
        text,
        body: text === '' ? undefined : parseJson(text),
      };
      const index = this.received.filter((r) => r.path === received.path).length;
      this.received.push(received);
      const route = this.routes.get(received.path);
      void Promise.resolve(route ? route(received, index) : this.fallback).then((reply) => {
        if (reply.stall) return;
        const body = reply.bytes ?? reply.body;
        if (body !== undefined) {
          const type = reply.bytes ? 'image/png' : reply.type;
          res.writeHead(reply.status ?? 200, type ? { 'Content-Type': type } : {});
          res.end(typeof body === 'string' ? body : Buffer.from(body));
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
      });
    });
  });

  private constructor(private readonly fallback: Reply) {}

  static async start(options: LoopbackOptions = {}): Promise<LoopbackServer> {
    const loopback = new LoopbackServer(options.fallback ?? { status: 404 });
    for (const [path, route] of Object.entries(options.routes ?? {})) loopback.on(path, route);
    await new Promise<void>((resolve) => loopback.server.listen(0, '127.0.0.1', resolve));
    loopback.url = `http://127.0.0.1:${(loopback.server.address() as AddressInfo).port}`;
    return loopback;
  }

  /** Scripts the answer of a path: a route, or one reply for every request. */
  on(path: string, route: Route | Reply): this {
    this.routes.set(path, typeof route === 'function' ? route : () => route);
    return this;
  }

  /** Scripts a JSON answer (status 200), fixed or made from the request. */
  answer(path: string, json: unknown): this {
    const make = typeof json === 'function' ? (json as (r: Received, i: number) => unknown) : null;
    return this.on(path, (received, index) => ({
      json: make ? make(received, index) : json,
    }));
  }

  /** Forgets every request and every scripted answer. */
  reset(): void {
    this.received.length = 0;
    this.routes.clear();
  }

  paths(): string[] {
    return this.received.map((r) => r.path);
  }

  bodiesOf(path: string): unknown[] {
    return this.received.filter((r) => r.path === path).map((r) => r.body);
  }

  /** Path and body of every request, in order. */
  seen(): { path: string; body: unknown }[] {
    return this.received.map(({ path, body }) => ({ path, body }));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
