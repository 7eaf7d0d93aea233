import type { Logger } from 'pino';
import type { AnswerCache } from './answerCache.ts';
import type { EncodedAnswer } from './answers/encoded.ts';
import type { OwnerAnswers } from './answers/ownerAnswers.ts';
import type { TaskChanges } from './answers/taskChanges.ts';
import type { Database } from './db/types.ts';
import type { Drawer } from './drawer/drawer.ts';
import type { PictureStore } from './drawer/pictureStore.ts';
import type { PaymentGateways } from './payments/gateways.ts';
import type { PaymentVerifier } from './payments/verifier.ts';
import type { QueueOrder } from './queue/queueOrder.ts';
import type { ServiceMetrics } from './ops/metrics.ts';
import type { SessionRecord } from './repos/sessions.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms/sender.ts';

/** Everything a route or the worker needs, handed over once when the app is built. */
export interface ServiceContext {
  settings: Settings;
  db: Database;
  now: () => Date;
  sms: SmsSender;
  /** Confirms payment records before they are credited. */
  payments: PaymentVerifier;
  /** Alipay, WeChat Pay and the App Store, where configured. */
  gateways: PaymentGateways;
  pictures: PictureStore;
  drawer: Drawer;
  /** Developer console line (through the logger unless a test collects them). */
  log: (line: string) => void;
  /** Structured log, with secrets redacted. */
  logger: Logger;
  metrics: ServiceMetrics;
  /** Milliseconds since this process's worker last beat; null when it runs no worker. */
  workerBeatAge: () => number | null;
  /** True once closing began: readiness answers 503 while the last requests are served. */
  draining: () => boolean;
  /** Wakes the drawing worker after a task was stored. */
  wakeQueue: () => void;
  /** Task and picture list answers by user (see `tasksChanged`). */
  taskAnswers: OwnerAnswers<EncodedAnswer>;
  /** The order of the shared queue, for queue ranks. */
  queueOrder: QueueOrder;
  /** Every task change this process makes is told here. */
  taskChanges: TaskChanges;
  /** Signed-in callers by token hash. */
  sessions: AnswerCache<SessionRecord>;
}

/** A picture's address: in the bucket behind its public base, or served by this service. */
export function pictureUrl(settings: Settings, pictureId: string): string {
  if (settings.pictureStore === 's3' && settings.picturePublicBase !== '') {
    return `${settings.picturePublicBase}/${settings.s3.prefix}${pictureId}.png`;
  }
  return `${settings.picInternalBase}/pictures/${pictureId}.png`;
}
