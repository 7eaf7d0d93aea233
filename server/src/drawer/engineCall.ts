// Requests to drawing engines over HTTP, with the errors the task log shows.
import http from 'node:http';
import https from 'node:https';
import type { DrawnPicture } from './drawer.ts';
import { pictureKind } from './referenceColors.ts';

const MESSAGE_CHARS = 300;

/** What the engine said about a refusal: its JSON "detail", "error" or "message", or the text. */
function engineMessage(body: string): string {
  let message = body.trim();
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    const said = [parsed.detail, parsed.error, parsed.message, parsed.errors].find(
      (v) => v !== undefined && v !== null && v !== '',
    );
    const inner = (said as { message?: unknown } | undefined)?.message;
    if (typeof inner === 'string') message = inner;
    else if (said !== undefined) message = typeof said === 'string' ? said : JSON.stringify(said);
  } catch {
    // not JSON: the text itself
  }
  if (message === '') return '(empty answer)';
  return message.length > MESSAGE_CHARS ? `${message.slice(0, MESSAGE_CHARS)}…` : message;
}

/** Why a request did not get an answer: called off, out of time, or the network error. */
function transportMessage(failure: unknown, timeoutMs: number): string {
  const e = failure as Error & { code?: string };
  if (e.name === 'AbortError') return 'the drawing was called off';
  if (e.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  return [e.code, e.message].filter(Boolean).join(' ');
}

/** An engine's base address and the Authorization header it is sent ("" for none). */
export interface EngineTarget {
  url: string;
  auth: string;
}

/**
 * Connections to the engines stay open between requests. Node's client costs a third of what
 * fetch does per request, which a worker pays for every drawing and every progress figure.
 */
const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

interface Exchange {
  status: number;
  body: Buffer;
}

/** Where a request goes: the engine's base address parsed once, and the path under it. */
const bases = new Map<string, URL>();
function destination(url: string, endpoint: string) {
  let base = bases.get(url);
  if (base === undefined) {
    base = new URL(url);
    if (bases.size < 16) bases.set(url, base);
  }
  const secure = base.protocol === 'https:';
  return {
    secure,
    options: {
      protocol: base.protocol,
      hostname: base.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: base.port,
      path: `${base.pathname.replace(/\/$/, '')}${endpoint}`,
      agent: secure ? agents.https : agents.http,
    },
  };
}

/**
 * One request and its whole answer, given up after `timeoutMs` or when `signal` aborts. A
 * kept-open connection that the engine closed just as it was reused fails before anything was
 * answered: the request goes again on a new one.
 */
function exchange(
  url: string,
  endpoint: string,
  init: { method: string; headers: Record<string, string>; body?: Buffer },
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<Exchange> {
  const { secure, options } = destination(url, endpoint);
  return new Promise((resolve, reject) => {
    let request: http.ClientRequest;
    let failure: Error | null = null;
    const giveUp = (reason: Error) => {
      failure = reason;
      request.destroy(reason);
    };
    const timer = setTimeout(
      () => giveUp(new DOMException('The operation timed out.', 'TimeoutError')),
      timeoutMs,
    );
    const abort = () => giveUp(signal?.reason as Error);
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    };
    const send = (again: boolean) => {
      let answered = false;
      request = (secure ? https : http).request(
        { ...options, method: init.method, headers: init.headers },
        (response) => {
          answered = true;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            settle();
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) });
          });
          response.on('error', fail);
          // A connection cut in the middle of the answer.
          response.on('close', () => {
            if (!response.complete) fail(new Error('the answer was cut off'));
          });
        },
      );
      function fail(error: Error & { code?: string }) {
        if (failure === null && !again && !answered && request.reusedSocket) {
          if (error.code === 'ECONNRESET') return send(true);
        }
        settle();
        reject(failure ?? error);
      }
      request.on('error', fail);
      request.end(init.body);
    };
    if (signal?.aborted) {
      clearTimeout(timer);
      reject(signal.reason as Error);
      return;
    }
    signal?.addEventListener('abort', abort, { once: true });
    send(false);
  });
}

/** A form (an upload) as the bytes and content type of its multipart body. */
async function formBody(form: FormData): Promise<{ bytes: Buffer; type: string }> {
  const encoded = new Response(form);
  const bytes = Buffer.from(await encoded.arrayBuffer());
  return { bytes, type: encoded.headers.get('content-type') ?? 'multipart/form-data' };
}

/**
 * A request to the engine that throws with the endpoint, HTTP status and engine message.
 * A JSON answer is parsed; with `bytes`, the answer's bytes are given as they are. A body
 * that is form data (an upload) goes as it is, anything else as JSON. The time out covers the
 * whole answer.
 */
export async function call(
  target: EngineTarget,
  endpoint: string,
  init: { method: 'GET' | 'POST'; body?: unknown; bytes?: boolean },
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: init.bytes ? '*/*' : 'application/json' };
  let body: Buffer | undefined;
  if (init.body instanceof FormData) {
    const form = await formBody(init.body);
    body = form.bytes;
    headers['Content-Type'] = form.type;
  } else if (init.body !== undefined) {
    body = Buffer.from(JSON.stringify(init.body));
    headers['Content-Type'] = 'application/json';
  }
  if (body !== undefined) headers['Content-Length'] = String(body.length);
  if (target.auth !== '') headers.Authorization = target.auth;
  let answer: Exchange;
  try {
    answer = await exchange(
      target.url,
      endpoint,
      { method: init.method, headers, body },
      timeoutMs,
      signal,
    );
  } catch (error) {
    throw new Error(`${endpoint}: ${transportMessage(error, timeoutMs)}`, { cause: error });
  }
  if (answer.status === 200 && init.bytes) return answer.body;
  const text = answer.body.toString('utf8');
  if (answer.status !== 200) {
    throw new Error(`${endpoint} answered HTTP ${answer.status}: ${engineMessage(text)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${endpoint} answered HTTP 200 with a body that is not JSON`);
  }
}

/** A picture an engine answered, checked to be a PNG. */
export function drawnPng(where: string, png: Buffer): DrawnPicture {
  if (pictureKind(png) !== 'png' || png.length < 24)
    throw new Error(`${where} picture is not a PNG`);
  return { png, width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
