/**
 * Lays the base tables, each one after the tables its foreign keys name, since the script runs
 * from top to bottom. The balance lives in users.points, and its CHECK makes an overdraft fail: a
 * charge of 8 on a balance of 5 would give -3, so the update is refused. The foreign keys have no
 * ON DELETE action, so a user with sessions, tasks or payments cannot be deleted before those
 * rows. sms_codes holds one row per phone, so a new code has to replace the old row. The
 * timestamps have no default (finished_at may stay null), so the writer supplies them. A task's
 * pictures are ordered by position, one per position.
 */
export default `
CREATE TABLE users (
  id serial PRIMARY KEY,
  open_id text NOT NULL UNIQUE,
  phone text UNIQUE,
  name text NOT NULL,
  head_image text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  points integer NOT NULL CHECK (points >= 0),
  created_at timestamptz NOT NULL
);
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sms_codes (
  phone text PRIMARY KEY,
  code_hash text NOT NULL,
  sent_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  used boolean NOT NULL DEFAULT false
);
CREATE TABLE operations (
  operation_type integer PRIMARY KEY,
  operation_cost integer NOT NULL CHECK (operation_cost >= 0),
  operation_name text NOT NULL UNIQUE,
  operation_des text NOT NULL
);
CREATE TABLE pictures (
  id text PRIMARY KEY,
  width integer NOT NULL,
  height integer NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE TABLE styles (
  id serial PRIMARY KEY,
  name text NOT NULL UNIQUE,
  pic_id text NOT NULL REFERENCES pictures(id),
  types text NOT NULL,
  sexes text NOT NULL,
  sub_types text NOT NULL,
  size text NOT NULL
);
CREATE TABLE tasks (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id),
  prompt text NOT NULL,
  size text NOT NULL,
  class text NOT NULL,
  type text NOT NULL,
  style text NOT NULL,
  sex text NOT NULL,
  ref_colors text NOT NULL DEFAULT '',
  status text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  finished_at timestamptz
);
CREATE INDEX tasks_user ON tasks(user_id, id DESC);
CREATE INDEX tasks_waiting ON tasks(id) WHERE status IN ('pending', 'queuing', 'doing');
CREATE TABLE task_pictures (
  task_id integer NOT NULL REFERENCES tasks(id),
  position integer NOT NULL,
  picture_id text NOT NULL REFERENCES pictures(id),
  PRIMARY KEY (task_id, position)
);
CREATE TABLE payments (
  order_id text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id),
  subscription_type text NOT NULL,
  amount numeric(10, 2) NOT NULL,
  payment_method text NOT NULL,
  payment_data text NOT NULL,
  points integer NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE TABLE point_charges (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id),
  operation_type integer NOT NULL,
  points integer NOT NULL,
  created_at timestamptz NOT NULL
);
`;
