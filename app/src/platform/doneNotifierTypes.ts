/** What tells the user that a drawing is done while the app is out of sight. */
export interface DoneNotifier {
  /** Asks for the right to notify, once: when the user submits a task for the first time. */
  askPermission(): void;
  /** "作品已完成" for the task `taskId`, once per task; a tap on it opens the task's detail. */
  taskDone(taskId: string): void;
  /** Where a tapped notification's address goes (the navigator); answers the stop. */
  onOpen(open: (path: string) => void): () => void;
}

export const DONE_TITLE = '作品已完成';

/** The address a notification of the task `taskId` opens. */
export const taskAddress = (taskId: string) => `/tasks/${taskId}`;

/** The body of the notification of the task `taskId`. */
export const doneBody = (taskId: string) => `任务 NO.${taskId} 的作品已完成，点击查看`;

/** Answers whether `taskId` is new to `seen`, and records it. */
export function firstTime(seen: Set<string>, taskId: string): boolean {
  if (seen.has(taskId)) return false;
  seen.add(taskId);
  return true;
}
