// The Idempotency-Key of each accepted task, kept for a day, so a repeated submission answers
// the task it made; the reason shown for a failed drawing.
export default `
CREATE TABLE task_requests (
  user_id integer NOT NULL REFERENCES users(id),
  request_key text NOT NULL,
  task_id integer NOT NULL REFERENCES tasks(id),
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX task_requests_age ON task_requests(created_at);
ALTER TABLE tasks ADD COLUMN fail_reason text NOT NULL DEFAULT '';
`;
