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
let toastModule: Promise<ToastModule> | undefined;

/**
 * Shows a toast once the toast layer's script is in: the layer loads after the first
 * screen, so the first screen starts without it.
 */
function showToast(text: string): void {
  toastModule ??= import('@/platform/toast');
  toastModule.then(
    (toast) => toast.showToast(text),
    () => (toastModule = undefined),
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
    toast: showToast,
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
