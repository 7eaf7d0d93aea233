/** Answer codes other than 0. Every answer travels with HTTP 200 unless the path is unknown. */
export const Codes = {
  ok: 0,
  badInput: 1001,
  unauthorised: 1002,
  tooFrequent: 1003,
  wrongCode: 1004,
  notEnoughPoints: 1005,
  notFound: 1006,
  tooLarge: 1007,
  /** The database or the picture threads are busy or away for a moment; the same request may be sent again. */
  unavailable: 1008,
  /** The task has left the queue (being drawn or finished): it can no longer be cancelled. */
  notCancellable: 1009,
  internal: 1099,
} as const;
