// One worker process of a job library, for the queue bench: `tsx bench/jobLibraryWorker.ts
// graphile|pgboss URL SCHEMA CONCURRENCY`. Runs no-op jobs of the queue "noop" until killed;
// prints "ready" once it is listening.
import { run } from 'graphile-worker';
import { PgBoss } from 'pg-boss';

const [library, connectionString, schema, concurrencyText] = process.argv.slice(2);
const concurrency = Number(concurrencyText);

if (library === 'graphile') {
  const runner = await run({
    connectionString,
    schema,
    concurrency,
    noHandleSignals: false,
    taskList: { noop: async () => undefined },
  });
  console.log('ready');
  await runner.promise;
} else {
  const boss = new PgBoss({ connectionString, schema });
  boss.on('error', () => undefined);
  await boss.start();
  await boss.createQueue('noop');
  await boss.work(
    'noop',
    // Batches, fetched again at once while they come back full: its fast setting for a backlog.
    {
      localConcurrency: concurrency,
      batchSize: 20,
      burstWhenBatchFull: true,
      pollingIntervalSeconds: 0.5,
    },
    async () => undefined,
  );
  console.log('ready');
  process.on('SIGTERM', () => void boss.stop({ graceful: false }).then(() => process.exit(0)));
}
