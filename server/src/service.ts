import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { AnswerCache } from './answerCache.ts';
import type { EncodedAnswer } from './answers/encoded.ts';
import { OwnerAnswers } from './answers/ownerAnswers.ts';
import { TaskChanges } from './answers/taskChanges.ts';
import { buildApp } from './app.ts';
import { seedCatalogue } from './catalogue.ts';
import type { ServiceContext } from './context.ts';
import { privateDataFolder } from './dataFolder.ts';
import { openDatabase } from './db/open.ts';
import type { Database } from './db/types.ts';
import type { Drawer } from './drawer/drawer.ts';
import { comfyDrawer } from './drawer/comfyDrawer.ts';
import { httpDrawer } from './drawer/httpDrawer.ts';
import { builtInDrawer } from './drawer/painter.ts';
import { openBucket } from './drawer/bucket.ts';
import { bucketPictureStore } from './drawer/bucketPictureStore.ts';
import {
  databasePictureStore,
  folderPictureStore,
  type PictureStore,
} from './drawer/pictureStore.ts';
import { createLogger } from './log/logger.ts';
import { ServiceMetrics } from './ops/metrics.ts';
import { QueueOrder } from './queue/queueOrder.ts';
import { TaskBell, TaskListener, taskChannel } from './queue/taskBell.ts';
import { DrawingQueue, type QueueOptions } from './queue/worker.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms/sender.ts';
import { smsSenderOf } from './sms/senderOf.ts';
import { gatewaysLine, paymentGatewaysOf } from './payments/gateways.ts';
import { recordVerifierOf, type PaymentVerifier } from './payments/verifier.ts';

/**
 * How long this process keeps list answers and the queue order: what another service on the
 * same database changes shows within this time; this process's own changes show at once.
 */
const ANSWER_MAX_AGE_MS = 1_000;
/**
 * This process makes every change to a PGlite database and keeps the queue order up to date
 * itself; it reads it again now and then only to heal from changes made by hand.
 */
const QUEUE_ORDER_PGLITE_MAX_AGE_MS = 30_000;

/**
 * How long this process keeps a session it has read from PGlite, which only it writes: a
 * logout here forgets every kept session at once. On PostgreSQL sessions are kept for
 * `ANSWER_MAX_AGE_MS`, so a logout through another service is refused here within that time.
 */
const SESSION_PGLITE_MAX_AGE_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ServiceOptions {
  /** An open database; by default the one the settings name is opened and migrated. */
  db?: Database;
  now?: () => Date;
  /** Collects the developer console lines instead of logging them. */
  log?: (line: string) => void;
  logger?: Logger;
  sms?: SmsSender;
  payments?: PaymentVerifier;
  drawer?: Drawer;
  /** Where pictures are kept; by default the store the settings name. */
  pictures?: PictureStore;
  /** Run the drawing worker (default: when the role draws). */
  worker?: boolean;
  queue?: QueueOptions;
  /**
   * On PostgreSQL, tell other instances' workers of new and handed-back tasks, and have this
   * one's worker listen for them (default); without, workers learn of them by polling.
   */
  notify?: boolean;
  /** Report the process's own metrics (memory, event loop) too. */
  processMetrics?: boolean;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  queue: DrawingQueue;
  /**
   * Stops taking work and lets requests in flight and drawings in progress end, for at most
   * `graceMs`; then cuts the connections left and hands unfinished drawings back to the queue.
   */
  close(graceMs?: number): Promise<void>;
}

function pictureStoreOf(settings: Settings, db: Database): PictureStore {
  const folder = path.join(settings.dataDir, 'pictures');
  switch (settings.pictureStore) {
    case 'database':
      return databasePictureStore(db, folder);
    case 's3':
      return bucketPictureStore(openBucket(settings.s3), databasePictureStore(db, folder));
    case 'files':
      return folderPictureStore(folder);
  }
}

function drawerOf(settings: Settings): Drawer {
  switch (settings.drawer.kind) {
    case 'sdwebui':
      return httpDrawer(settings.drawer);
    case 'comfyui':
      return comfyDrawer(settings.drawer);
    case 'builtin':
      return builtInDrawer();
  }
}

/** Opens storage, seeds the catalogue, builds the app and starts the drawing worker. */
export async function createService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<Service> {
  const logger = options.logger ?? createLogger(settings);
  const log = options.log ?? ((line: string) => logger.info(line));
  const ownDb = options.db === undefined;
  // The folder holds phones, payments and session hashes: this process's user alone reads it.
  privateDataFolder(settings.dataDir);
  const db = options.db ?? (await openDatabase(settings));
  const pictures = options.pictures ?? pictureStoreOf(settings, db);
  const now = options.now ?? (() => new Date());
  let queue: DrawingQueue | null = null;
  const taskAnswers = new OwnerAnswers<EncodedAnswer>(ANSWER_MAX_AGE_MS);
  // Only this process writes a PGlite database; PostgreSQL may be shared with other services.
  const queueOrder = new QueueOrder(
    db,
    db.engine === 'postgres' ? ANSWER_MAX_AGE_MS : QUEUE_ORDER_PGLITE_MAX_AGE_MS,
  );
  const drawer = options.drawer ?? drawerOf(settings);
  let draining = false;
  const notify =
    options.notify !== false && db.engine === 'postgres' && settings.databaseUrl !== '';
  const channel = taskChannel(settings.databaseSchema);
  const bell = notify ? new TaskBell(db, channel) : null;
  const ctx: ServiceContext = {
    settings,
    db,
    now,
    log,
    logger,
    metrics: new ServiceMetrics({ processMetrics: options.processMetrics }),
    pictures,
    sms: options.sms ?? smsSenderOf(settings, log),
    payments: options.payments ?? recordVerifierOf(settings, log),
    gateways: paymentGatewaysOf(settings.payments, now),
    drawer,
    wakeQueue: () => {
      queue?.wake();
      bell?.ring();
    },
    workerBeatAge: () => queue?.beatAge() ?? null,
    draining: () => draining,
    taskAnswers,
    queueOrder,
    taskChanges: new TaskChanges(taskAnswers, queueOrder),
    sessions: new AnswerCache(
      db.engine === 'postgres' ? ANSWER_MAX_AGE_MS : SESSION_PGLITE_MAX_AGE_MS,
    ),
  };
  log(gatewaysLine(ctx.gateways));
  await seedCatalogue(db, pictures, now());
  const app = await buildApp(ctx);
  // While closing, every answer ends its connection, so keep-alive clients move off their
  // connections before the listener stops, instead of having an idle one cut under a new request.
  // Set on the server when closing begins, ahead of Fastify's own handler: no request before
  // that pays for it.
  const drain = () =>
    app.server.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
      response.setHeader('connection', 'close');
    });
  queue = new DrawingQueue(ctx, options.queue);
  const draws = options.worker ?? settings.role !== 'api';
  const started = queue;
  const listener =
    notify && draws
      ? new TaskListener(settings.databaseUrl, channel, () => started.wake(), log)
      : null;
  if (draws) {
    await queue.start();
    await listener?.start();
    void checkEngine(ctx);
  }
  return {
    app,
    ctx,
    queue: started,
    async close(graceMs = Number.POSITIVE_INFINITY) {
      const queueStopped = started.stop(graceMs);
      // Readiness answers 503 from now on, so a load balancer stops sending new requests here;
      // until the drain ends every request is still answered, each on a connection that then
      // closes, and only then does the listener stop.
      draining = true;
      drain();
      if (app.server.listening) await sleep(settings.shutdownDrainMs);
      const cut = Number.isFinite(graceMs)
        ? setTimeout(() => app.server.closeAllConnections(), graceMs)
        : undefined;
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      await queueStopped;
      await listener?.close();
      if (ownDb) await db.close();
    },
  };
}

/** Warns when the drawing engine does not answer; the service keeps serving either way. */
async function checkEngine(ctx: ServiceContext): Promise<void> {
  if (!ctx.drawer.check) return;
  const result = await ctx.drawer.check();
  const where =
    ctx.settings.drawer.kind === 'comfyui'
      ? ctx.settings.drawer.comfy.url
      : ctx.settings.drawer.url;
  if (result.ok) ctx.log(`[drawer] 绘图引擎可用: ${where}`);
  else ctx.log(`[drawer] 绘图引擎暂不可用（${where}）: ${result.message}；服务照常运行`);
}
