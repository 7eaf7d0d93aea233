import type { SqlValue } from './types.ts';

/** What the PGlite thread is started with. */
export interface PgliteThreadData {
  /** PGlite's folder; none keeps the database in memory. */
  dataDir?: string;
  /** PostgreSQL's shared_buffers, in MB. */
  sharedBuffersMb: number;
}

/** What the service asks the PGlite thread; `tx` names a transaction the thread holds open. */
export type PgliteRequest = { id: number } & (
  | { op: 'query'; sql: string; params: SqlValue[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'begin' | 'commit' | 'rollback'; tx: number }
  | { op: 'close' }
);

/** An error of the thread as it crosses to the service: its name, message and own fields. */
export interface CarriedError {
  name: string;
  message: string;
  stack?: string;
  fields: Record<string, string | number | boolean>;
  cause?: CarriedError;
}

export type PgliteAnswer =
  { id: number; ok: true; rows?: unknown[] } | { id: number; ok: false; error: CarriedError };

/** The first message of the thread: PGlite is open, or why it could not be. */
export type PgliteReady = { ready: true } | { ready: false; error: CarriedError };

export function carry(error: unknown, depth = 0): CarriedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), fields: {} };
  const fields: CarriedError['fields'] = {};
  for (const [key, value] of Object.entries(error)) {
    if (['string', 'number', 'boolean'].includes(typeof value)) {
      fields[key] = value as string | number | boolean;
    }
  }
  const cause = error.cause !== undefined && depth < 3 ? carry(error.cause, depth + 1) : undefined;
  return { name: error.name, message: error.message, stack: error.stack, fields, cause };
}

/** The error again, with the fields callers read (code, severity, errno…). */
export function rebuild(carried: CarriedError): Error {
  const error = new Error(
    carried.message,
    carried.cause ? { cause: rebuild(carried.cause) } : undefined,
  );
  Object.assign(error, carried.fields);
  error.name = carried.name;
  if (carried.stack !== undefined) error.stack = carried.stack;
  return error;
}
