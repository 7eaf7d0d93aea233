import type { Envelope } from '@quillora/contract';

/** Every answer of the drawing service: "code" 0 means success; "message" explains a refusal. */
export type { Envelope };

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A new one each time, so callers never share one. */
export function failureEnvelope(): Envelope {
  return { code: -1, data: [] };
}

/**
 * The envelope of a decoded answer, or null when the answer is no JSON object. A "code"
 * that is not a number reads as -1 (a failure) and a "message" that is not text as none;
 * a well-formed answer is kept as it came.
 */
export function readEnvelope(value: unknown): Envelope | null {
  if (!isJsonObject(value)) return null;
  const { code, message } = value;
  if (typeof code === 'number' && (message === undefined || typeof message === 'string')) {
    return value as unknown as Envelope;
  }
  const envelope: Envelope = { ...value, code: typeof code === 'number' ? code : -1 };
  if (typeof message === 'string') envelope.message = message;
  else delete envelope.message;
  return envelope;
}
