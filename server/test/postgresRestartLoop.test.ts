import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunCluster, ThrowawayCluster } from './support/pgCluster.ts';

const script = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'support',
  'transactionLoop.ts',
);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
      child.on('message', (message) => messages.push(message));
      try {
        while (!messages.includes('ready') && exitCode === 'running') await sleep(50);
        for (let restart = 0; restart < 6 && exitCode === 'running'; restart++) {
          await sleep(400);
          await cluster.stop('fast');
          await sleep(300);
          await cluster.start();
        }
        await sleep(1_000);
        expect(exitCode, output).toBe('running');
        child.send('stop');
        await exited;
        expect(exitCode, output).toBe(0);
        const seen = messages.at(-1) as { ok: number; failed: number };
        // Work was refused while the server was away, and done between the restarts.
        expect(seen.ok).toBeGreaterThan(100);
        expect(seen.failed).toBeGreaterThan(0);
      } finally {
        child.kill('SIGKILL');
      }
    }, 180_000);
  },
);
