/*
 * Shows a browser notification for a finished task and sends a click on it to the handler last
 * given to onOpen.
 */
import {
  DONE_TITLE,
  doneBody,
  firstTime,
  taskAddress,
  type DoneNotifier,
} from './doneNotifierTypes';

const notified = new Set<string>();
let opener: ((path: string) => void) | null = null;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The browser's notifications, shown while the page is hidden. */
export const doneNotifier: DoneNotifier = {
  askPermission() {
    if (!supported() || Notification.permission !== 'default') return;
    void Notification.requestPermission().catch(() => undefined);
  },
  taskDone(taskId) {
    if (!supported() || Notification.permission !== 'granted') return;
    // Comes after the permission check, so a task skipped for lack of permission is not recorded
    // as notified.
    if (!firstTime(notified, taskId)) return;
    const notification = new Notification(DONE_TITLE, {
      body: doneBody(taskId),
      tag: `quillora-task-${taskId}`,
      icon: '/favicon.ico',
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      opener?.(taskAddress(taskId));
    };
  },
  onOpen(open) {
    opener = open;
    return () => {
      // A stop called after a newer handler was registered leaves that one in place.
      if (opener === open) opener = null;
    };
  },
};
