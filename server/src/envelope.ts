/** Answer codes other than 0. Every answer travels with HTTP 200 unless the path is unknown. */
export const Codes = {
  badInput: 1001,
  unauthorised: 1002,
  tooFrequent: 1003,
  wrongCode: 1004,
  notEnoughPoints: 1005,
  notFound: 1006,
  tooLarge: 1007,
  internal: 1099,
} as const;

export interface Envelope {
  code: number;
  data: unknown;
  message?: string;
}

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
