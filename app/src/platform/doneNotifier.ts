import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import {
  DONE_TITLE,
  doneBody,
  firstTime,
  taskAddress,
  type DoneNotifier,
} from './doneNotifierTypes';

const CHANNEL = 'drawings';
const notified = new Set<string>();
let asked = false;

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: '作品完成提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

function pathOf(response: Notifications.NotificationResponse | null): string | null {
  const path = response?.notification.request.content.data?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** Local notifications of the phone (no push service): shown while the app is in the background. */
export const doneNotifier: DoneNotifier = {
  askPermission() {
    if (asked) return;
    asked = true;
    void ensureChannel()
      .then(() => Notifications.requestPermissionsAsync())
      .catch(() => undefined);
  },
  taskDone(taskId) {
    if (!firstTime(notified, taskId)) return;
    void ensureChannel()
      .then(() =>
        Notifications.scheduleNotificationAsync({
          content: {
            title: DONE_TITLE,
            body: doneBody(taskId),
            data: { path: taskAddress(taskId) },
          },
          trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
        }),
      )
      .catch(() => undefined);
  },
  onOpen(open) {
    // A tap that started the app, then every later one.
    void Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        const path = pathOf(response);
        if (path !== null) open(path);
      })
      .catch(() => undefined);
    // Where the platform's module is missing (a build without it) there is nothing to hear.
    let subscription: { remove?: () => void } | undefined;
    try {
      subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const path = pathOf(response);
        if (path !== null) open(path);
      });
    } catch {
      subscription = undefined;
    }
    return () => subscription?.remove?.();
  },
};
