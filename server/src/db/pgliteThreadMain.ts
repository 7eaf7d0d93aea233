import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import {
  type PgliteAnswer,
  type PgliteRequest,
  type PgliteThreadData,
  carry,
} from './pgliteMessages.ts';
import { pgliteStartParams, privatePgliteOptions } from './pgliteOptions.ts';

/**
 * The thread side of the service's PGlite: the embedded PostgreSQL runs every statement here,
 * off the service's event loop. Statements run in the order they come, as on one connection;
 * a transaction holds PGlite until the service commits or rolls it back.
 */
const port = parentPort;
if (!port) throw new Error('pgliteThreadMain runs inside a worker thread');
const { dataDir, sharedBuffersMb } = workerData as PgliteThreadData;

interface OpenTransaction {
  tx: Transaction;
  end: (commit: boolean) => void;
}

const transactions = new Map<number, OpenTransaction>();

function answer(message: PgliteAnswer): void {
  port?.postMessage(message);
}

function fail(id: number, error: unknown): void {
  answer({ id, ok: false, error: carry(error) });
}

/** For each transaction being ended, the message that asked to commit or roll it back. */
const enders = new Map<number, number>();
/** What a transaction's work throws when the service rolls it back. */
const ROLLED_BACK = new Error('rolled back');

/** Opens a transaction that stays open, holding PGlite, until the service ends it. */
function begin(db: PGlite, id: number, txId: number): void {
  db.transaction(
    (tx) =>
      new Promise<void>((resolve, reject) => {
        transactions.set(txId, { tx, end: (commit) => (commit ? resolve() : reject(ROLLED_BACK)) });
        answer({ id, ok: true });
      }),
  )
    .then(
      () => answer({ id: enders.get(txId) ?? id, ok: true }),
      (error: unknown) => {
        const ender = enders.get(txId);
        // No ender: BEGIN itself failed. A rollback asked for is done; a failed commit says why.
        if (ender === undefined) fail(id, error);
        else if (error === ROLLED_BACK) answer({ id: ender, ok: true });
        else fail(ender, error);
      },
    )
    .finally(() => {
      transactions.delete(txId);
      enders.delete(txId);
    });
}

async function run(db: PGlite, request: PgliteRequest): Promise<void> {
  const { id } = request;
  switch (request.op) {
    case 'begin':
      begin(db, id, request.tx);
      return;
    case 'commit':
    case 'rollback': {
      const open = transactions.get(request.tx);
      if (!open) return fail(id, new Error('Transaction is closed'));
      enders.set(request.tx, id);
      transactions.delete(request.tx);
      open.end(request.op === 'commit');
      return;
    }
    case 'close':
      await db.close();
      answer({ id, ok: true });
      return;
  }
  const runner = request.tx === undefined ? db : transactions.get(request.tx)?.tx;
  if (!runner) return fail(id, new Error('Transaction is closed'));
  if (request.op === 'query') {
    const result = await runner.query(request.sql, request.params);
    answer({ id, ok: true, rows: result.rows });
  } else {
    await runner.exec(request.sql);
    answer({ id, ok: true });
  }
}

try {
  const db = await PGlite.create({
    ...(dataDir === undefined ? {} : privatePgliteOptions(dataDir)),
    startParams: pgliteStartParams(PGlite.defaultStartParams, sharedBuffersMb),
  });
  port.on('message', (request: PgliteRequest) => {
    run(db, request).catch((error: unknown) => fail(request.id, error));
  });
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: carry(error) });
}
