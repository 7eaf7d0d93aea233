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

/**
 * One request and its whole answer. A kept-open connection that the engine closed just as it
 * was reused fails before anything was answered: the request goes again on a new one.
 */
function exchange(
  url: URL,
  init: { method: string; headers: Record<string, string>; body?: Buffer },
  signal: AbortSignal,
): Promise<Exchange> {
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const send = (again: boolean) => {
      let answered = false;
      const request = (secure ? https : http).request(
        url,
        { method: init.method, headers: init.headers, agent: secure ? agents.https : agents.http },
        (response) => {
          answered = true;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            signal.removeEventListener('abort', abort);
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) });
          });
          response.on('error', fail);
          // A connection cut in the middle of the answer.
          response.on('close', () => {
            if (!response.complete) fail(new Error('the answer was cut off'));
          });
        },
      );
      const abort = () => request.destroy(signal.reason as Error);
      function fail(error: Error & { code?: string }) {
        signal.removeEventListener('abort', abort);
        if (signal.aborted) return reject(signal.reason as Error);
        if (!again && !answered && request.reusedSocket && error.code === 'ECONNRESET') {
          return send(true);
        }
        reject(error);
      }
      request.on('error', fail);
      signal.addEventListener('abort', abort, { once: true });
      request.end(init.body);
    };
    if (signal.aborted) reject(signal.reason as Error);
    else send(false);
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
  const timeout = AbortSignal.timeout(timeoutMs);
  let answer: Exchange;
  try {
    answer = await exchange(
      new URL(`${target.url}${endpoint}`),
      { method: init.method, headers, body },
      signal ? AbortSignal.any([signal, timeout]) : timeout,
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
