/**
 * Keeps one row per worker with its beat time. Existing tasks get a null worker_id, and without a
 * foreign key a workers row can go while tasks still name it.
 */
export default `
CREATE TABLE workers (
  id text PRIMARY KEY,
  beat_at timestamptz NOT NULL
);
ALTER TABLE tasks ADD COLUMN worker_id text;
`;
