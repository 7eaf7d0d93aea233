// Requests to drawing engines over HTTP, with the errors the task log shows.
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

/** Why a request did not get an answer: the timeout, or the network error behind "fetch failed". */
function transportMessage(error: unknown, timeoutMs: number): string {
  const e = error as Error & { cause?: { code?: string; message?: string } };
  if (e.name === 'AbortError') return 'the drawing was called off';
  if (e.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  const cause = e.cause;
  if (cause) return [cause.code, cause.message].filter(Boolean).join(' ');
  return e.message;
}

/** An engine's base address and the Authorization header it is sent ("" for none). */
export interface EngineTarget {
  url: string;
  auth: string;
}

/**
 * A request to the engine that throws with the endpoint, HTTP status and engine message.
 * A JSON answer is parsed; with `bytes`, the answer's bytes are given as they are. A body
 * that is form data (an upload) goes as it is, anything else as JSON.
 */
export async function call(
  target: EngineTarget,
  endpoint: string,
  init: { method: 'GET' | 'POST'; body?: unknown; bytes?: boolean },
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: init.bytes ? '*/*' : 'application/json' };
  const form = init.body instanceof FormData;
  if (init.body !== undefined && !form) headers['Content-Type'] = 'application/json';
  if (target.auth !== '') headers.Authorization = target.auth;
  let response: Response;
  try {
    response = await fetch(`${target.url}${endpoint}`, {
      method: init.method,
      headers,
      body: form
        ? (init.body as FormData)
        : init.body === undefined
          ? undefined
          : JSON.stringify(init.body),
      signal: signal
        ? AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)])
        : AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new Error(`${endpoint}: ${transportMessage(error, timeoutMs)}`, { cause: error });
  }
  if (response.status === 200 && init.bytes) {
    try {
      return Buffer.from(await response.arrayBuffer());
    } catch (error) {
      throw new Error(`${endpoint}: ${transportMessage(error, timeoutMs)}`, { cause: error });
    }
  }
  const text = await response.text().catch(() => '');
  if (response.status !== 200) {
    throw new Error(`${endpoint} answered HTTP ${response.status}: ${engineMessage(text)}`);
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
