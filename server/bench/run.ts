// `npm run bench -w server [-- NAME…]`: every service benchmark, or those whose name holds one of
// the words given (e.g. `-- "event loop"`).
import { answerCostBench } from './answerCostBench.ts';
import { heavyUserBench } from './heavyUserBench.ts';
import { manyUsersBench } from './manyUsersBench.ts';
import { memoryBench } from './memoryBench.ts';
import { painterBench } from './painterBench.ts';
import { queueBench } from './queueBench.ts';
import { instancesBench } from './instances.ts';
import { loopDelayBench } from './loopDelayBench.ts';
import { statusBench } from './statusBench.ts';
import { claimLatencyBench } from './claimLatencyBench.ts';
import { pictureStoreBench } from './pictureStoreBench.ts';

/** The status bench again with a request line per answer, as a service runs by default. */
async function statusAtInfo(): Promise<void> {
  const before = process.env.BENCH_LOG_LEVEL;
  process.env.BENCH_LOG_LEVEL = 'info';
  try {
    console.log('\n(the same at LOG_LEVEL=info, the default: one request line per answer)');
    await statusBench();
  } finally {
    if (before === undefined) delete process.env.BENCH_LOG_LEVEL;
    else process.env.BENCH_LOG_LEVEL = before;
  }
}

const benches: [string, () => Promise<void> | void][] = [
  ['painter', painterBench],
  ['event loop delay', loopDelayBench],
  ['status and lists', statusBench],
  ['status and lists at info', statusAtInfo],
  ['many users', manyUsersBench],
  ['answer cost', answerCostBench],
  ['several instances', instancesBench],
  ['create to claim', claimLatencyBench],
  ['picture stores', pictureStoreBench],
  ['queue against job libraries', queueBench],
  // After the queue: seeding a million tasks leaves PostgreSQL busy for minutes afterwards
  // (checkpoints, vacuum), which slows a bench run next to it several times over.
  ['heavy users and a million tasks', heavyUserBench],
  ['memory', memoryBench],
];

const wanted = process.argv.slice(2);
for (const [name, bench] of benches) {
  if (wanted.length > 0 && !wanted.some((w) => name.includes(w))) continue;
  try {
    await bench();
  } catch (error) {
    // A benchmark reports; it never fails the run.
    console.log(`benchmark "${name}" could not finish: ${(error as Error).message}`);
  }
}
process.exit(0);
