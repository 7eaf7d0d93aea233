import { failureEnvelope } from '@/core/http/envelope';
import type { AppServices, Bridges } from '@/core/services';
import { exitApp } from '@/platform/appExit';
import { preferences } from '@/platform/preferences';
import { wechat } from '@/platform/wechat';
import { prefetched } from './prefetched';

/** HttpService, Apple Pay, the gallery picker and the toasts, outside the first screen's script. */
function laterParts(): Pick<AppServices, 'http' | 'toast'> &
  Pick<Bridges, 'imagePicker' | 'applePay'> {
  const http = prefetched(() => import('@/core/http/httpService'));
  const toast = prefetched(() => import('@/platform/toast'));
  const picker = prefetched(() => import('@/platform/imagePicker'));
  const pay = prefetched(() => import('@/platform/applePay'));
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
    },
  };
}

const later = prefetched(() => import('./laterServices'));

/** The services only later screens use (laterServices.ts); those screens wait for `servicesReady`. */
function laterServices() {
  const loaded = later.now();
  if (!loaded) throw new Error('a later screen used the app services before servicesReady()');
  return loaded.laterServices;
}

/**
 * Settles when every service is in. Only the first login screen is drawn before: everything else
 * is drawn by the navigator, whose loading waits for this.
 */
export function servicesReady(): Promise<void> {
  return later.ready().then(() => undefined);
}

/** The app's collaborators, each the process-wide one the static names also reach. */
function createAppServices(): AppServices {
  const { http, toast, imagePicker, applePay } = laterParts();
  return {
    http,
    get api() {
      return laterServices().api;
    },
    get session() {
      return laterServices().session;
    },
    preferences,
    get tokenStorage() {
      return laterServices().tokenStorage;
    },
    toast,
    bridges: {
      wechat,
      exitApp,
      imagePicker,
      applePay,
      get activity() {
        return laterServices().activity;
      },
    },
    get hub() {
      return laterServices().hub;
    },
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
