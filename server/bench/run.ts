import { answerCostBench } from './answerCostBench.ts';
import { manyUsersBench } from './manyUsersBench.ts';
import { painterBench } from './painterBench.ts';
import { instancesBench } from './instances.ts';
import { loopDelayBench } from './loopDelayBench.ts';
import { statusBench } from './statusBench.ts';
import { claimLatencyBench } from './claimLatencyBench.ts';
import { pictureStoreBench } from './pictureStoreBench.ts';

const benches: [string, () => Promise<void> | void][] = [
  ['painter', painterBench],
  ['event loop delay', loopDelayBench],
  ['status and lists', statusBench],
  ['many users', manyUsersBench],
  ['answer cost', answerCostBench],
  ['several instances', instancesBench],
  ['create to claim', claimLatencyBench],
  ['picture stores', pictureStoreBench],
];

for (const [name, bench] of benches) {
  try {
    await bench();
  } catch (error) {
    // A benchmark reports; it never fails the run.
    console.log(`benchmark "${name}" could not finish: ${(error as Error).message}`);
  }
}
process.exit(0);
