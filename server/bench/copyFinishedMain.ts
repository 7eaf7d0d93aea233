// Gives a user a long history without drawing it: copies the first finished task of the user
// of FROM `count` times to the user of TO (made when there is none), each copy finished a
// minute before the one after it, the pictures shared. Run on a stopped service's data folder:
// DATA_DIR=… tsx bench/copyFinishedMain.ts FROM TO COUNT
import { openDatabase } from '../src/db/open.ts';
import { loadSettings } from '../src/settings.ts';

const [from, to, countText] = process.argv.slice(2);
const count = Number(countText);
if (!from || !to || !Number.isInteger(count) || count < 1) {
  console.error('usage: copyFinishedMain.ts FROM TO COUNT');
  process.exit(2);
}

const db = await openDatabase(loadSettings(process.env));
try {
  await db.query(
    `INSERT INTO users (open_id, phone, name, points, created_at)
     VALUES ('seed' || $1, $1, 'seed', 100, now()) ON CONFLICT (phone) DO NOTHING`,
    [to],
  );
  const copied = await db.query<{ id: number }>(
    `WITH target AS (SELECT id FROM users WHERE phone = $3), model AS (
       SELECT t.* FROM tasks t JOIN users u ON u.id = t.user_id
        WHERE u.phone = $1 AND t.status = 'success'
        ORDER BY t.finished_at LIMIT 1)
     INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at,
                        updated_at, finished_at, picture_ids)
     SELECT (SELECT id FROM target), m.prompt || ' ' || n, m.size, m.class, m.type, m.style, m.sex, 'success',
            m.finished_at - n * interval '1 minute', m.finished_at - n * interval '1 minute',
            m.finished_at - n * interval '1 minute', m.picture_ids
       FROM model m, generate_series(1, $2::int) AS n
     RETURNING id`,
    [from, count, to],
  );
  if (copied.length !== count) throw new Error(`${from} has no finished task to copy`);
  console.log(`copied ${count} finished tasks of ${from} to ${to}`);
} finally {
  await db.close();
}
