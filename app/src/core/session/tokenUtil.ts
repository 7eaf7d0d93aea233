/*
 * Builds the one login record the app shares, on the platform's stores and the system clock, and
 * offers it through static members. The setters replace fields of that record, so a new store or
 * clock affects every later call.
 */
import { preferences } from '@/platform/preferences';
import type { PreferenceStore } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import type { SecureStorage } from '@/platform/secureStorage';
import { LoginRecord, type LoginUser } from './loginRecord';

/** The app's login record under its static name; every member forwards to `TokenUtil.record`. */
export class TokenUtil {
  static readonly record = new LoginRecord({
    store: preferences,
    secure: secureStorage,
    // A function rather than a fixed date, so that each check measures the record's age against
    // the current time.
    now: () => new Date(),
  });

  static get store(): PreferenceStore {
    return TokenUtil.record.store;
  }
  static set store(store: PreferenceStore) {
    TokenUtil.record.store = store;
  }
  static get secure(): SecureStorage {
    return TokenUtil.record.secure;
  }
  static set secure(secure: SecureStorage) {
    TokenUtil.record.secure = secure;
  }
  static get now(): () => Date {
    return TokenUtil.record.now;
  }
  static set now(now: () => Date) {
    TokenUtil.record.now = now;
  }
  /**
   * Each save replaces this promise, so read it after the save has started.
   */
  static get pendingSave(): Promise<void> {
    return TokenUtil.record.pendingSave;
  }

  static isLogin(): Promise<boolean> {
    return TokenUtil.record.isLogin();
  }
  /**
   * The returned promise rejects when a write fails, whereas pendingSave settles normally for the
   * same failure.
   */
  static saveLoginInfo(user: LoginUser): Promise<void> {
    return TokenUtil.record.saveLoginInfo(user);
  }
  static clearUserInfo(): Promise<void> {
    return TokenUtil.record.clearUserInfo();
  }
}
