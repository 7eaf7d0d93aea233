/*
 * Gives the fake services a small HTTP server and the helpers to answer with. listenOnLoopback
 * collects the whole request body before it calls the handler, so handlers work on a finished
 * string and then answer through sendJson or sendHtml. The caller owns the server and must close
 * it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A fake's HTTP server on a free loopback port. */
export interface Loopback {
  /** "http://127.0.0.1:<port>". */
  url: string;
  close(): Promise<void>;
}

export type Handler = (
  request: IncomingMessage,
  body: string,
  response: ServerResponse,
) => void | Promise<void>;

/** Serves `handler` on 127.0.0.1; a handler that throws answers 500 with the error's message. */
export async function listenOnLoopback(handler: Handler): Promise<Loopback> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Joined before decoding, because a multi-byte character may be split between two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      // Calling the handler inside `then` turns a synchronous throw into a rejection, so one catch
      // serves both kinds of handler.
      Promise.resolve()
        .then(() => handler(request, body, response))
        .catch((error: unknown) => {
          // Once headers are out the status can't change; the error text then just ends the
          // response.
          if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
          response.end(String(error));
        });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(body);
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(html);
}

function escapeHtml(text: string): string {
  // Replaces each special character by its numeric reference, so "&" becomes "&#38;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page with one form button, as the gateways' payment pages offer. */
export function payPage(title: string, lines: string[], action: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem">
<h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}
<form method="post" action="${escapeHtml(action)}"><button type="submit">付款</button></form>
</body></html>`;
}
