import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AnswerCache } from './answerCache.ts';
import type { EncodedAnswer } from './answers/encoded.ts';
import { OwnerAnswers } from './answers/ownerAnswers.ts';
import { buildApp } from './app.ts';
import { seedCatalogue } from './catalogue.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db/open.ts';
import type { Database } from './db/types.ts';
import type { Drawer } from './drawer/drawer.ts';
import { httpDrawer } from './drawer/httpDrawer.ts';
import { builtInDrawer } from './drawer/painter.ts';
import { folderPictureStore } from './drawer/pictureStore.ts';
import { QueueOrder } from './queue/queueOrder.ts';
import { DrawingQueue } from './queue/worker.ts';
import type { Settings } from './settings.ts';
import { consoleSmsSender, type SmsSender } from './sms/sender.ts';

/**
 * How long this process keeps list answers and the queue order: what another service on the
 * same database changes shows within this time; this process's own changes show at once.
 */
const ANSWER_MAX_AGE_MS = 1_000;

export interface ServiceOptions {
  /** An open database; by default the one the settings name is opened and migrated. */
  db?: Database;
  now?: () => Date;
  log?: (line: string) => void;
  sms?: SmsSender;
  drawer?: Drawer;
  /** Run the drawing worker (default true). */
  worker?: boolean;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  queue: DrawingQueue;
  close(): Promise<void>;
}

/** Opens storage, seeds the catalogue, builds the app and starts the drawing worker. */
export async function createService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<Service> {
  const log = options.log ?? ((line: string) => console.log(line));
  const ownDb = options.db === undefined;
  const db = options.db ?? (await openDatabase(settings));
  const pictures = folderPictureStore(path.join(settings.dataDir, 'pictures'));
  const now = options.now ?? (() => new Date());
  let queue: DrawingQueue | null = null;
  const taskAnswers = new OwnerAnswers<EncodedAnswer>(ANSWER_MAX_AGE_MS);
  const queueOrder = new QueueOrder(db, ANSWER_MAX_AGE_MS);
  const ctx: ServiceContext = {
    settings,
    db,
    now,
    log,
    pictures,
    sms: options.sms ?? consoleSmsSender(log, settings.devSmsCode !== ''),
    drawer:
      options.drawer ??
      (settings.drawerUrl !== '' ? httpDrawer(settings.drawerUrl) : builtInDrawer()),
    wakeQueue: () => queue?.wake(),
    taskAnswers,
    queueOrder,
    tasksChanged(owners, queueChange = 'none') {
      if (queueChange !== 'none') queueOrder.changed();
      taskAnswers.changed(owners, queueChange === 'moved');
    },
    sessions: new AnswerCache(30_000),
  };
  await seedCatalogue(db, pictures, now());
  const app = await buildApp(ctx);
  queue = new DrawingQueue(ctx);
  if (options.worker !== false) await queue.start();
  const started = queue;
  return {
    app,
    ctx,
    queue: started,
    async close() {
      await app.close();
      await started.stop();
      if (ownDb) await db.close();
    },
  };
}
