import initial from './001_initial.ts';
import workers from './002_workers.ts';
import taskPictureIds from './003_task_picture_ids.ts';
import taskListIndexes from './004_task_list_indexes.ts';
import storedPictures from './005_stored_pictures.ts';
import pointHolds from './006_point_holds.ts';
import signInThrottle from './007_sign_in_throttle.ts';
import drawnAndRecordIndexes from './008_drawn_and_record_indexes.ts';
import upscaledPictures from './009_upscaled_pictures.ts';
import taskRequestsAndFailReasons from './010_task_requests_and_fail_reasons.ts';
import paymentOrders from './011_payment_orders.ts';
import sharedLimits from './012_shared_limits.ts';
import pendingTasksIndex from './013_pending_tasks_index.ts';

export interface Migration {
  /** Its name in schema_migrations: the file's name without the extension. */
  version: string;
  /** One SQL script, run whole (function bodies and all) in the migration's transaction. */
  sql: string;
}

/**
 * Every migration in the order it is applied. A released migration is never edited: add a new
 * file, named with the next number, and list it at the end.
 */
export const migrations: readonly Migration[] = [
  { version: '001_initial', sql: initial },
  { version: '002_workers', sql: workers },
  { version: '003_task_picture_ids', sql: taskPictureIds },
  { version: '004_task_list_indexes', sql: taskListIndexes },
  { version: '005_stored_pictures', sql: storedPictures },
  { version: '006_point_holds', sql: pointHolds },
  { version: '007_sign_in_throttle', sql: signInThrottle },
  { version: '008_drawn_and_record_indexes', sql: drawnAndRecordIndexes },
  { version: '009_upscaled_pictures', sql: upscaledPictures },
  { version: '010_task_requests_and_fail_reasons', sql: taskRequestsAndFailReasons },
  { version: '011_payment_orders', sql: paymentOrders },
  { version: '012_shared_limits', sql: sharedLimits },
  { version: '013_pending_tasks_index', sql: pendingTasksIndex },
];
