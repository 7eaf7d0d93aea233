import { settings } from '@/core/config/settings';
import { Call } from '@/core/events/call';
import { apiUrls } from '@/core/http/apiUrl';
import { failureEnvelope } from '@/core/http/envelope';
import type { AppServices, Bridges } from '@/core/services';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { TokenUtil } from '@/core/session/tokenUtil';
import { appActivity } from '@/platform/appActivity';
import { exitApp } from '@/platform/appExit';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import { wechat } from '@/platform/wechat';

/**
 * A module the first screen does without: its script is fetched right after the first screen's
 * (it is asked for when the services are built) and kept. The function it gives calls into the
 * module at once when it is in (as a static import would: the same turn, the same user gesture)
 * and after the fetch otherwise; a failed fetch is tried again on the next call.
 */
function preloaded<M>(load: () => Promise<M>) {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const fetch = (): Promise<M> => {
    loading ??= load().then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  void fetch().catch(() => undefined);
  return <T>(call: (loaded: M) => T | Promise<T>): Promise<T> =>
    module ? new Promise<T>((resolve) => resolve(call(module!))) : fetch().then(call);
}

/** HttpService, Apple Pay, the gallery picker and the toasts, outside the first screen's script. */
function laterParts(): Pick<AppServices, 'http' | 'toast'> &
  Pick<Bridges, 'imagePicker' | 'applePay'> {
  const http = preloaded(() => import('@/core/http/httpService'));
  const toast = preloaded(() => import('@/platform/toast'));
  const picker = preloaded(() => import('@/platform/imagePicker'));
  const pay = preloaded(() => import('@/platform/applePay'));
  return {
    http: {
      post: (url, options) =>
        http(({ HttpService }) => HttpService.post(url, options)).catch(() => failureEnvelope()),
    },
    toast: (text) => void toast(({ showToast }) => showToast(text)).catch(() => undefined),
    imagePicker: { pickImage: () => picker(({ imagePicker }) => imagePicker.pickImage()) },
    applePay: { makePayment: (request) => pay(({ applePay }) => applePay.makePayment(request)) },
  };
}

/** The app's collaborators, each the process-wide one the static names also reach. */
function createAppServices(): AppServices {
  const { http, toast, imagePicker, applePay } = laterParts();
  return {
    http,
    api: apiUrls(settings.serviceBase),
    session: { globals: GlobalSettings, token: AuthToken, record: TokenUtil.record },
    preferences,
    tokenStorage: secureStorage,
    toast,
    bridges: { wechat, exitApp, imagePicker, applePay, activity: appActivity },
    hub: Call,
    clock: { now: () => new Date() },
    log: (line) => console.log(line),
  };
}

let built: AppServices | undefined;

/** The app's services, built on first use and the same ever after. */
export function appServices(): AppServices {
  built ??= createAppServices();
  return built;
}
