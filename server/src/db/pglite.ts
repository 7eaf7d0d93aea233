import { Worker } from 'node:worker_threads';
import { lockFolder } from './folderLock.ts';
import { createIn } from './pgliteCreate.ts';
import {
  type PgliteAnswer,
  type PgliteReady,
  type PgliteRequest,
  type PgliteThreadData,
  rebuild,
} from './pgliteMessages.ts';
import type { Database, Queryable, SqlValue } from './types.ts';
import { classify } from './unavailable.ts';

// From the sources the thread loads the TypeScript side through tsx; the production build
// (scripts/build.ts) writes pgliteThreadMain.js beside the bundle, which node runs as it is.
const BOOT = import.meta.url.endsWith('.ts')
  ? new URL('./pgliteThreadBoot.mjs', import.meta.url)
  : new URL('./pgliteThreadMain.js', import.meta.url);

type Ask = PgliteRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The PGlite thread, seen from the service: each call is a message, answered in turn. The
 * thread keeps the process alive only while a call waits for its answer.
 */
class PgliteThread {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: PgliteAnswer) => void>();
  private gone: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (answer: PgliteAnswer) => {
      const settle = this.waiting.get(answer.id);
      if (!settle) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      settle(answer);
    });
    const end = (error: Error) => {
      this.gone ??= error;
      for (const [id, settle] of this.waiting) settle({ id, ok: false, error: carried(error) });
      this.waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`the PGlite thread ended (${code}): not queryable`)));
  }

  static async open(data: PgliteThreadData): Promise<PgliteThread> {
    // The thread loads what it needs itself: the process's own options (an --input-type of a
    // script given with --eval, say) are not for it.
    const worker = new Worker(BOOT, { execArgv: [], workerData: data });
    let settle: { resolve: (ready: PgliteReady) => void; reject: (error: Error) => void };
    const onMessage = (ready: PgliteReady) => settle.resolve(ready);
    const onError = (error: Error) => settle.reject(error);
    const onExit = (code: number) => settle.reject(new Error(`the PGlite thread ended (${code})`));
    const ready = await new Promise<PgliteReady>((resolve, reject) => {
      settle = { resolve, reject };
      worker.once('message', onMessage).once('error', onError).once('exit', onExit);
    }).finally(() => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
    });
    if (!ready.ready) {
      await worker.terminate();
      throw rebuild(ready.error);
    }
    worker.unref();
    return new PgliteThread(worker);
  }

  call(ask: Ask): Promise<unknown[] | undefined> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, (answer) =>
        answer.ok ? resolve(answer.rows) : reject(rebuild(answer.error)),
      );
      this.worker.postMessage({ ...ask, id });
    });
  }

  async close(): Promise<void> {
    try {
      if (!this.gone) await this.call({ op: 'close' });
    } finally {
      await this.worker.terminate();
    }
  }
}

function carried(error: Error): Extract<PgliteAnswer, { ok: false }>['error'] {
  return { name: error.name, message: error.message, fields: {} };
}

/** Queries on the thread, inside the transaction `tx` when given. */
function queryable(thread: PgliteThread, tx?: number): Queryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      try {
        return (await thread.call({ op: 'query', sql, params: [...params], tx })) as T[];
      } catch (error) {
        classify(error);
      }
    },
    async exec(sql: string): Promise<void> {
      try {
        await thread.call({ op: 'exec', sql, tx });
      } catch (error) {
        classify(error);
      }
    },
  };
}

/** How the service's PGlite is set up. */
export interface PgliteSettings {
  /** PostgreSQL's shared_buffers, in MB. */
  sharedBuffersMb: number;
}

/** PGLITE_SHARED_BUFFERS_MB's default: the pages of a few thousand users' tasks and pictures. */
export const DEFAULT_PGLITE_SHARED_BUFFERS_MB = 16;

/**
 * Embedded PostgreSQL in `dataDir`, or in memory when no folder is given. It runs in a thread
 * of its own, so its statements never hold the service's event loop. A folder is locked for
 * this process: a second service on it refuses to start instead of losing data.
 */
export async function openPglite(
  dataDir?: string,
  { sharedBuffersMb }: PgliteSettings = { sharedBuffersMb: DEFAULT_PGLITE_SHARED_BUFFERS_MB },
): Promise<Database> {
  const release = dataDir === undefined ? () => undefined : lockFolder(dataDir);
  let thread: PgliteThread;
  try {
    if (dataDir !== undefined) await createIn(dataDir, sharedBuffersMb);
    thread = await PgliteThread.open({ dataDir, sharedBuffersMb });
  } catch (error) {
    release();
    throw error;
  }
  let nextTx = 1;
  const direct = queryable(thread);
  return {
    engine: 'pglite',
    query: direct.query,
    exec: direct.exec,
    async transaction(work) {
      const tx = nextTx++;
      await thread.call({ op: 'begin', tx }).catch(classify);
      let result: Awaited<ReturnType<typeof work>>;
      try {
        result = await work(queryable(thread, tx));
      } catch (error) {
        await thread.call({ op: 'rollback', tx }).catch(() => undefined);
        throw error;
      }
      // A full disk fails the commit itself too, outside every query of the work.
      await thread.call({ op: 'commit', tx }).catch(classify);
      return result;
    },
    close: async () => {
      try {
        await thread.close();
      } finally {
        release();
      }
    },
  };
}
