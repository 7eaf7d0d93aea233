// Counters every instance on one PostgreSQL shares: the per-minute request limits (a row per
// key and window; unlogged, as a lost minute of counts after a crash costs nothing), and the
// wrong sign-in codes of the last 24 hours, per phone, per client address and per pair.
export default `
CREATE UNLOGGED TABLE rate_counters (
  key text PRIMARY KEY,
  window_started timestamptz NOT NULL,
  hits integer NOT NULL
);
CREATE INDEX rate_counters_window ON rate_counters(window_started);
CREATE TABLE wrong_codes (
  phone text NOT NULL,
  client text NOT NULL,
  window_started timestamptz NOT NULL,
  wrong integer NOT NULL,
  PRIMARY KEY (phone, client)
);
CREATE INDEX wrong_codes_window ON wrong_codes(window_started);
`;
