import type { AnswerCache } from './answerCache.ts';
import type { Database } from './db/types.ts';
import type { Drawer } from './drawer/drawer.ts';
import type { PictureStore } from './drawer/pictureStore.ts';
import type { SessionRecord } from './repos/sessions.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms/sender.ts';

/** Everything a route or the worker needs, handed over once when the app is built. */
export interface ServiceContext {
  settings: Settings;
  db: Database;
  now: () => Date;
  sms: SmsSender;
  pictures: PictureStore;
  drawer: Drawer;
  /** Developer console line. */
  log: (line: string) => void;
  /** Wakes the drawing worker after a task was stored. */
  wakeQueue: () => void;
  /** Task list answers by user; dropped whenever any task changes. */
  taskAnswers: AnswerCache<string>;
  /** Signed-in callers by token hash. */
  sessions: AnswerCache<SessionRecord>;
}

export function pictureUrl(settings: Settings, pictureId: string): string {
  return `${settings.picInternalBase}/pictures/${pictureId}.png`;
}
