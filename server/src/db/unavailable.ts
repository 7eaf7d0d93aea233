/**
 * The database cannot serve for now: stopped, restarting, connection dropped, out of room
 * (disk full) or of connections. Each passes; the caller may try again later.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error | undefined)?.message ?? String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
}

/** Socket errors of a connection that went away or never came up. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTCONN',
  'EHOSTUNREACH',
]);

/**
 * Insufficient resources: 53100 disk full (PostgreSQL's "could not extend file …: No space
 * left on device"), 53200 out of memory, 53300 too many connections.
 */
const RESOURCE_CODES = new Set(['53100', '53200', '53300']);

/** A file system with no room left: the disk, or the user's quota. */
const NO_ROOM_CODES = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Whether an error says the server is away or out of room rather than that the statement was
 * wrong: connection exceptions (class 08), operator intervention (57P01 admin shutdown, 57P02
 * crash shutdown, 57P03 cannot connect now), insufficient resources, socket errors and a full
 * disk, and the driver's own words for a connection that ended or timed out.
 */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') {
      return true;
    }
    if (RESOURCE_CODES.has(code) || SOCKET_CODES.has(code) || NO_ROOM_CODES.has(code)) return true;
  }
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable|No space left on device/i.test(
    error.message,
  );
}

/**
 * Whether an error says the server or the disk had no room: the server answered, so the
 * transaction it ended did not commit (a connection lost during COMMIT leaves that unknown).
 */
export function isOutOfRoom(error: unknown): boolean {
  const seen = error instanceof DatabaseUnavailable ? error.cause : error;
  if (!(seen instanceof Error)) return false;
  const code = (seen as { code?: unknown }).code;
  if (typeof code === 'string' && (RESOURCE_CODES.has(code) || NO_ROOM_CODES.has(code))) {
    return true;
  }
  return /No space left on device/i.test(seen.message);
}

/** Rethrows an error as DatabaseUnavailable when it says the server is away. */
export function classify(error: unknown): never {
  throw isUnavailable(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
}
