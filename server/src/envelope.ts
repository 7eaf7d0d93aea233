import type { Envelope } from '@quillora/contract';

export function ok(data: unknown): Envelope {
  return { code: 0, data };
}

/** A refusal that the error handler turns into an envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: number, message: string): never {
  throw new Refusal(code, message);
}

export function refusal(code: number, message: string): Envelope {
  return { code, data: null, message };
}
