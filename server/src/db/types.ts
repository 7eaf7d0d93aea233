/** A value that may be bound to a query parameter. */
export type SqlValue = string | number | boolean | null | Date | Uint8Array;

/**
 * What both storage engines offer: parameterised queries, nothing else. The members are
 * closures over the engine, so they may be passed around on their own.
 */
export interface Queryable {
  query: <T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]) => Promise<T[]>;
  /** Runs a script of several statements, without parameters (migrations). */
  exec: (sql: string) => Promise<void>;
}

export interface Database extends Queryable {
  /** Runs `work` inside one transaction; rolls back when it throws. */
  transaction: <T>(work: (tx: Queryable) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
  readonly engine: 'pglite' | 'postgres';
}
