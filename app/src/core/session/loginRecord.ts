import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import { formatCalendarDate, parseCalendarDate } from '@quillora/contract/localTime';
import { AuthToken } from './authToken';
import { GlobalSettings } from './globalSettings';

const DAY_MS = 86_400_000;
const VALID_DAYS = 16;

/** What the login record keeps of the signed-in user. */
export interface LoginUser {
  readonly token: string;
  readonly username: string;
  readonly openid: string;
  readonly head_image: string;
  readonly phone: string;
  readonly address: string;
}

/** Where the login record lives and what "today" is. */
export interface LoginRecordStores {
  store: PreferenceStore;
  secure: SecureStorage;
  now: () => Date;
}

/**
 * Writes, checks and empties the login record: the token in protected storage, the
 * other entries in the preference store. Restoring it sets the request identity
 * (GlobalSettings) and the token holder.
 */
export class LoginRecord implements LoginRecordStores {
  store: PreferenceStore;
  secure: SecureStorage;
  now: () => Date;

  /**
   * The login record write in progress, settled when none is. The sign-in does
   * not wait for it, so a screen that reads the record right after a sign-in
   * (the profile tab) waits for it first.
   */
  pendingSave: Promise<void> = Promise.resolve();

  constructor(stores: LoginRecordStores) {
    this.store = stores.store;
    this.secure = stores.secure;
    this.now = stores.now;
  }

  /** Whether a login record younger than 16 whole days exists; restores the request identity. */
  async isLogin(): Promise<boolean> {
    const loginDate = await this.store.getString('login_date');
    if (loginDate === null || loginDate === '') return false;
    const midnight = parseCalendarDate(loginDate);
    if (midnight === null) return false;
    const elapsedDays = Math.trunc((this.now().getTime() - midnight.getTime()) / DAY_MS);
    if (elapsedDays >= VALID_DAYS) return false;
    // Every request after sign-in carries the token: a record without one is of no use.
    const token = await this.readToken();
    if (token === '') return false;
    let identity = (await this.store.getString('openid')) ?? '-1';
    const phone = await this.store.getString('phone');
    if (phone !== null) identity = phone;
    GlobalSettings.userIdentity = identity;
    AuthToken.set(token);
    return true;
  }

  /** The stored token, or the empty text when there is none or it cannot be read. */
  private async readToken(): Promise<string> {
    try {
      return (await this.secure.getItem('token')) ?? '';
    } catch {
      return '';
    }
  }

  /** Writes the login record from the user with today's date, one entry after the other. */
  saveLoginInfo(user: LoginUser): Promise<void> {
    const save = this.writeLoginInfo(user);
    this.pendingSave = save.catch(() => undefined);
    return save;
  }

  private async writeLoginInfo(user: LoginUser): Promise<void> {
    const s = this.store;
    await this.secure.setItem('token', user.token);
    await s.setString('login_date', formatCalendarDate(this.now()));
    await s.setString('username', user.username);
    await s.setString('openid', user.openid);
    await s.setString('head_image', user.head_image);
    await s.setString('phone', user.phone);
    await s.setString('address', user.address);
    await s.setString('name', user.username);
  }

  /** Empties the login record (entries overwritten with empty text). */
  async clearUserInfo(): Promise<void> {
    const s = this.store;
    AuthToken.set('');
    await this.secure.deleteItem('token');
    for (const key of ['login_date', 'username', 'head_image', 'phone', 'address', 'name']) {
      await s.setString(key, '');
    }
  }
}
