import { settings } from '@/core/config/settings';
import { Call } from '@/core/events/call';
import { apiUrls } from '@/core/http/apiUrl';
import { HttpService } from '@/core/http/httpService';
import type { AppServices } from '@/core/services';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { TokenUtil } from '@/core/session/tokenUtil';
import { exitApp } from '@/platform/appExit';
import { applePay } from '@/platform/applePay';
import { imagePicker } from '@/platform/imagePicker';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import { wechat } from '@/platform/wechat';

type ToastModule = typeof import('@/platform/toast');

/**
 * The toast function, its script loaded from the start alongside the toast layer (both come
 * after the first screen's script), so a toast never waits for the network when shown.
 */
function loadedToast(): (text: string) => void {
  let module: Promise<ToastModule> | undefined;
  const load = () => {
    module ??= import('@/platform/toast').catch((error: unknown) => {
      module = undefined;
      throw error;
    });
    return module;
  };
  void load().catch(() => undefined);
  return (text) =>
    void load().then(
      (toast) => toast.showToast(text),
      () => undefined,
    );
}

/** The app's collaborators, each the process-wide one the static names also reach. */
function createAppServices(): AppServices {
  return {
    http: HttpService,
    api: apiUrls(settings.serviceBase),
    session: { globals: GlobalSettings, token: AuthToken, record: TokenUtil.record },
    preferences,
    tokenStorage: secureStorage,
    toast: loadedToast(),
    bridges: { wechat, exitApp, imagePicker, applePay },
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
