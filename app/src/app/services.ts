import type { AppServices } from '@/core/services';
import { exitApp } from '@/platform/appExit';
import { preferences } from '@/platform/preferences';
import { wechat } from '@/platform/wechat';
import type { LaterServices } from './laterServices';
import { prefetched } from './prefetched';

const later = prefetched(() => import('./laterServices'));

/** The services only later screens use (laterServices.ts); those screens wait for `servicesReady`. */
function laterServices(): LaterServices {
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

/**
 * The app's collaborators, each the process-wide one the static names also reach. What the first
 * login screen uses (the log, WeChat, leaving the app, the preference store) is here at once; the
 * rest is read from laterServices.ts.
 */
function createAppServices(): AppServices {
  return {
    get http() {
      return laterServices().http;
    },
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
    get toast() {
      return laterServices().toast;
    },
    bridges: {
      wechat,
      exitApp,
      get imagePicker() {
        return laterServices().imagePicker;
      },
      get applePay() {
        return laterServices().applePay;
      },
      get activity() {
        return laterServices().activity;
      },
      get notifier() {
        return laterServices().notifier;
      },
      get paymentPages() {
        return laterServices().paymentPages;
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
