import type { Database } from './types.ts';

/**
 * Schema steps in order. A step is never edited once released: add a new one.
 * The applied count is kept in schema_version.
 */
const steps: string[] = [
  `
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
  `,
  `
  CREATE TABLE workers (
    id text PRIMARY KEY,
    beat_at timestamptz NOT NULL
  );
  ALTER TABLE tasks ADD COLUMN worker_id text;
  `,
  `
  ALTER TABLE tasks ADD COLUMN picture_ids text NOT NULL DEFAULT '';
  UPDATE tasks SET picture_ids = COALESCE((SELECT string_agg(tp.picture_id, ',' ORDER BY tp.position)
                                             FROM task_pictures tp WHERE tp.task_id = tasks.id), '')
  `,
  `
  CREATE INDEX tasks_user_open ON tasks(user_id, id) WHERE status IN ('pending', 'queuing', 'doing');
  CREATE INDEX tasks_user_success ON tasks(user_id, finished_at DESC, id DESC) WHERE status = 'success'
  `,
  `
  ALTER TABLE pictures ADD COLUMN png bytea;
  ALTER TABLE styles ADD COLUMN prompt_en text NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN reference bytea
  `,
  // Points are held when a task is accepted: "open" until the app's charge settles it
  // ("settled"), given back when the drawing fails ("refunded"); "none" for older tasks.
  `
  ALTER TABLE tasks ADD COLUMN held_points integer NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN hold text NOT NULL DEFAULT 'none';
  CREATE INDEX tasks_open_holds ON tasks(user_id, id) WHERE hold = 'open'
  `,
  // Sign-in throttling per phone, across codes: wrong tries in a 24-hour window, the lock they
  // lead to, and the sends that set the resend back-off.
  `
  ALTER TABLE sms_codes ADD COLUMN window_started timestamptz;
  ALTER TABLE sms_codes ADD COLUMN window_wrong integer NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN locked_until timestamptz;
  ALTER TABLE sms_codes ADD COLUMN sends integer NOT NULL DEFAULT 1
  `,
  `
  ALTER TABLE tasks ADD COLUMN drawn integer NOT NULL DEFAULT 0;
  CREATE INDEX point_charges_user ON point_charges(user_id, created_at DESC);
  CREATE INDEX payments_user ON payments(user_id, created_at DESC)
  `,
];

/** Creates or brings the schema up to date; safe to run at every start. */
export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.engine === 'postgres') {
      // Two services starting on one database migrate one after the other.
      await tx.query('SELECT pg_advisory_xact_lock(874251)');
    }
    await tx.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_version');
    let version = rows[0]?.version ?? 0;
    if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
    for (; version < steps.length; version++) {
      for (const statement of splitStatements(steps[version])) await tx.query(statement);
      await tx.query('UPDATE schema_version SET version = $1', [version + 1]);
    }
  });
}

function splitStatements(step: string): string[] {
  return step
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const schemaStepCount = steps.length;
