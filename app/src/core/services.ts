import type { AppActivity } from '@/platform/appActivity';
import type { DoneNotifier } from '@/platform/doneNotifierTypes';
import type { ApplePayBridge } from '@/platform/applePayTypes';
import type { ExitApp } from '@/platform/appExit';
import type { ImagePickerBridge } from '@/platform/imagePicker';
import type { PaymentPages } from '@/platform/paymentPagesTypes';
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import type { WeChatBridge } from '@/platform/wechat';
import type { Listener } from './events/call';
import type { Endpoints } from './http/apiUrl';
import type { Post } from './http/httpService';
import type { GlobalSettingsType } from './session/globalSettings';
import type { LoginRecord } from './session/loginRecord';

/** The named events screens raise and listen to (`Call`). */
export interface EventHub {
  addCallback(name: string, listener: Listener): void;
  removeCallback(name: string, listener: Listener): void;
  dispatch(name: string, options?: { data?: unknown }): void;
}

/** The signed-in session: request identity, the token in memory and the login record. */
export interface Session {
  globals: GlobalSettingsType;
  token: { get(): string; set(token: string): void };
  record: Pick<LoginRecord, 'isLogin' | 'saveLoginInfo' | 'clearUserInfo' | 'pendingSave'>;
}

/** The platform interfaces the screens use. */
export interface Bridges {
  wechat: WeChatBridge;
  exitApp: ExitApp;
  imagePicker: ImagePickerBridge;
  applePay: ApplePayBridge;
  /** The Alipay and WeChat Pay pages. */
  paymentPages: PaymentPages;
  /** Foreground or background. */
  activity: AppActivity;
  /** "作品已完成" while the app is out of sight. */
  notifier: DoneNotifier;
}

/**
 * Everything a screen's controller works with, built once for the app (app/services.ts)
 * and once per test (test/support/testServices.ts). Every controller takes it first.
 */
export interface AppServices {
  http: { post: Post };
  /** The service's endpoints. */
  api: Endpoints;
  session: Session;
  preferences: PreferenceStore;
  tokenStorage: SecureStorage;
  toast: (text: string) => void;
  bridges: Bridges;
  hub: EventHub;
  clock: { now(): Date };
  /** A console line. */
  log: (line: string) => void;
}
