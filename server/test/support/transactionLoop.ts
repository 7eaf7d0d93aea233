// A process that keeps a database busy, half in transactions and half in single queries, until
// it is sent "stop"; then it sends what it saw and exits 0. On the way it sends its counts as
// `{ progress }` every few outcomes, so a test can wait for work (or failures) to happen. Run by tests that
// restart PostgreSQL under it: the process must outlive every restart.
import { openPostgres } from '../../src/db/postgres.ts';

const url = process.env.LOOP_DATABASE_URL;
if (!url) throw new Error('LOOP_DATABASE_URL is not set');
const db = await openPostgres(url, { max: 10 });
await db.exec('CREATE TABLE IF NOT EXISTS loop_rows (id serial PRIMARY KEY, n integer NOT NULL)');

const seen = { ok: 0, failed: 0 };
const PROGRESS_EVERY = 10;
const counted = (key: keyof typeof seen) => {
  seen[key]++;
  if ((seen.ok + seen.failed) % PROGRESS_EVERY === 0 || key === 'failed') {
    process.send?.({ progress: { ...seen } });
  }
};
let running = true;
process.on('message', (message) => {
  if (message === 'stop') running = false;
});

async function loop(i: number): Promise<void> {
  for (let n = 0; running; n++) {
    try {
      if ((i + n) % 2 === 0) {
        await db.transaction(async (tx) => {
          await tx.query('INSERT INTO loop_rows (n) VALUES ($1)', [n]);
          await tx.query('SELECT count(*) FROM loop_rows');
        });
      } else {
        await db.query('SELECT pg_sleep(0.001)');
      }
      counted('ok');
    } catch {
      counted('failed');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

process.send?.('ready');
await Promise.all(Array.from({ length: 20 }, (_, i) => loop(i)));
await db.close();
process.send?.(seen);
process.disconnect?.();
