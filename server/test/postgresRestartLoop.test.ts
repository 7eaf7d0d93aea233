/*
 * Forks a child process that runs transactions and queries against a throwaway PostgreSQL cluster,
 * then stops and starts that cluster up to six times under it. The child reports its running
 * totals over the IPC channel, and the test waits on those totals instead of fixed delays to know
 * that work succeeded before a stop and failed during it. At the end the child is told to stop and
 * has to exit with code 0.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunCluster, ThrowawayCluster } from './support/pgCluster.ts';
import { waitFor } from './support/waitFor.ts';

const script = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'support',
  'transactionLoop.ts',
);
type Counts = { ok: number; failed: number };

// Skipped where no cluster can run, except with CI=true, so that a CI machine without PostgreSQL
// does not quietly pass over it.
describe.skipIf(!canRunCluster && process.env.CI !== 'true')(
  'PostgreSQL restarts under a loop of transactions and queries',
  () => {
    let cluster: ThrowawayCluster;
    beforeAll(async () => {
      cluster = await ThrowawayCluster.create();
    }, 120_000);
    afterAll(() => cluster?.destroy());

    it('never end the process, and work goes on after each restart', async () => {
      const child = fork(script, [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, LOOP_DATABASE_URL: cluster.url },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      let exitCode: number | null | 'running' = 'running';
      const exited = new Promise<void>((resolve) =>
        child.on('exit', (code) => {
          exitCode = code;
          resolve();
        }),
      );
      const messages: unknown[] = [];
      let counts: Counts = { ok: 0, failed: 0 };
      child.on('message', (message) => {
        if (typeof message === 'object' && message !== null && 'progress' in message) {
          counts = message.progress as Counts;
        } else messages.push(message);
      });
      // Until the loop's counts pass `least` (or the process ends, which the test then reports).
      const reach = (key: keyof Counts, least: number) =>
        waitFor(
          () => (counts[key] >= least || exitCode !== 'running' ? true : undefined),
          `${key} past ${least}`,
        );
      try {
        await waitFor(
          () => (messages.includes('ready') || exitCode !== 'running' ? true : undefined),
          'the loop ready',
        );
        // The targets are relative to the counts at that moment: with 130 done, a round waits for
        // 150, so earlier successes cannot satisfy it.
        for (let restart = 0; restart < 6 && exitCode === 'running'; restart++) {
          // Work done with the server up, then refused while it is away.
          await reach('ok', counts.ok + 20);
          await cluster.stop('fast');
          await reach('failed', counts.failed + 1);
          await cluster.start();
        }
        // And done again after the last restart.
        await reach('ok', counts.ok + 20);
        expect(exitCode, output).toBe('running');
        child.send('stop');
        await exited;
        expect(exitCode, output).toBe(0);
        // The last message that was no progress report carries the totals. Six rounds and the
        // closing wait ask for 7 × 20 = 140 successes, above the bound of 100.
        const seen = messages.at(-1) as { ok: number; failed: number };
        // Work was refused while the server was away, and done between the restarts.
        expect(seen.ok).toBeGreaterThan(100);
        expect(seen.failed).toBeGreaterThan(0);
      } finally {
        // Reached also when an expectation above throws, so the child does not outlive the test.
        child.kill('SIGKILL');
      }
    }, 180_000);
  },
);
