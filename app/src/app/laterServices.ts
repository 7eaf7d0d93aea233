import { settings } from '@/core/config/settings';
import { Call } from '@/core/events/call';
import { apiUrls } from '@/core/http/apiUrl';
import { failureEnvelope } from '@/core/http/envelope';
import type { AppServices, Bridges } from '@/core/services';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { TokenUtil } from '@/core/session/tokenUtil';
import { appActivity } from '@/platform/appActivity';
import { paymentPages } from '@/platform/paymentPages';
import { secureStorage } from '@/platform/secureStorage';
import { prefetched } from './prefetched';

/** HttpService, Apple Pay, the gallery picker and the toasts: each a script of its own. */
function separateParts(): Pick<AppServices, 'http' | 'toast'> &
  Pick<Bridges, 'imagePicker' | 'applePay' | 'notifier'> {
  const http = prefetched(() => import('@/core/http/httpService'));
  const toast = prefetched(() => import('@/platform/toast'));
  const picker = prefetched(() => import('@/platform/imagePicker'));
  const pay = prefetched(() => import('@/platform/applePay'));
  const notify = prefetched(() => import('@/platform/doneNotifier'));
  const quiet = (work: Promise<unknown>) => void work.catch(() => undefined);
  return {
    http: {
      post: (url, options) =>
        http
          .call(({ HttpService }) => HttpService.post(url, options))
          .catch(() => failureEnvelope()),
    },
    toast: (text) => void toast.call(({ showToast }) => showToast(text)).catch(() => undefined),
    imagePicker: { pickImage: () => picker.call(({ imagePicker }) => imagePicker.pickImage()) },
    applePay: {
      makePayment: (request) => pay.call(({ applePay }) => applePay.makePayment(request)),
      confirmPayment: (result, subscription) =>
        pay.call(({ applePay }) => applePay.confirmPayment?.(result, subscription)),
      onRedelivery: (handler) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        void pay
          .call(({ applePay }) => {
            if (!stopped) stop = applePay.onRedelivery?.(handler);
          })
          .catch(() => undefined);
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    notifier: {
      askPermission: () => quiet(notify.call(({ doneNotifier }) => doneNotifier.askPermission())),
      taskDone: (taskId) => quiet(notify.call(({ doneNotifier }) => doneNotifier.taskDone(taskId))),
      onOpen: (open) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        quiet(
          notify.call(({ doneNotifier }) => {
            if (!stopped) stop = doneNotifier.onOpen(open);
          }),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
  };
}

export type LaterServices = Pick<
  AppServices,
  'http' | 'api' | 'session' | 'tokenStorage' | 'toast' | 'hub'
> &
  Pick<Bridges, 'imagePicker' | 'applePay' | 'activity' | 'notifier' | 'paymentPages'>;

/**
 * The services that only the screens after the first login screen use: requests and the
 * endpoints, the session and its login record (with the protected token storage), the toasts,
 * the event hub, the gallery, Apple Pay, the payment pages and the app's foreground state. A script of its own on
 * the web, in before the navigator draws any of those screens.
 */
export const laterServices: LaterServices = {
  ...separateParts(),
  api: apiUrls(settings.serviceBase),
  session: { globals: GlobalSettings, token: AuthToken, record: TokenUtil.record },
  tokenStorage: secureStorage,
  hub: Call,
  activity: appActivity,
  paymentPages,
};
