import { formatISO } from 'date-fns/formatISO';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { GlobalSettings } from './globalSettings';
import type { UserModel } from './userModel';
import { preferences as defaultPreferences, type PreferenceStore } from '@/platform/preferences';
import { secureStorage as defaultSecure, type SecureStorage } from '@/platform/secureStorage';
import { AuthToken } from './authToken';

const DAY_MS = 86_400_000;
const VALID_DAYS = 16;

/** Writes, checks and empties the login record. */
export class TokenUtil {
  static store: PreferenceStore = defaultPreferences;
  static secure: SecureStorage = defaultSecure;
  static now: () => Date = () => new Date();

  /** Whether a login record younger than 16 whole days exists; restores the request identity. */
  static async isLogin(): Promise<boolean> {
    const loginDate = await TokenUtil.store.getString('login_date');
    if (loginDate === null || loginDate === '') return false;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(loginDate)) return false;
    // The ISO forms, imported one by one, keep date-fns' pattern parser out of the start-up code.
    const midnight = parseISO(loginDate);
    if (!isValid(midnight)) return false;
    const elapsedDays = Math.trunc((TokenUtil.now().getTime() - midnight.getTime()) / DAY_MS);
    if (elapsedDays >= VALID_DAYS) return false;

    // Every request after sign-in carries the token: a record without one is of no use.
    const token = await TokenUtil.readToken();
    if (token === '') return false;

    let identity = (await TokenUtil.store.getString('openid')) ?? '-1';
    const phone = await TokenUtil.store.getString('phone');
    if (phone !== null) identity = phone;
    GlobalSettings.userIdentity = identity;
    AuthToken.set(token);
    return true;
  }

  /** The stored token, or the empty text when there is none or it cannot be read. */
  private static async readToken(): Promise<string> {
    try {
      return (await TokenUtil.secure.getItem('token')) ?? '';
    } catch {
      return '';
    }
  }

  /**
   * The login record write in progress, settled when none is. The sign-in does
   * not wait for it, so a screen that reads the record right after a sign-in
   * (the profile tab) waits for it first.
   */
  static pendingSave: Promise<void> = Promise.resolve();

  /** Writes the login record from the user with today's date, one entry after the other. */
  static saveLoginInfo(user: UserModel): Promise<void> {
    const save = TokenUtil.writeLoginInfo(user);
    TokenUtil.pendingSave = save.catch(() => undefined);
    return save;
  }

  private static async writeLoginInfo(user: UserModel): Promise<void> {
    const s = TokenUtil.store;
    await TokenUtil.secure.setItem('token', user.token);
    await s.setString('login_date', formatISO(TokenUtil.now(), { representation: 'date' }));
    await s.setString('username', user.username);
    await s.setString('openid', user.openid);
    await s.setString('head_image', user.head_image);
    await s.setString('phone', user.phone);
    await s.setString('address', user.address);
    await s.setString('name', user.username);
  }

  /** Empties the login record (entries overwritten with empty text). */
  static async clearUserInfo(): Promise<void> {
    const s = TokenUtil.store;
    AuthToken.set('');
    await TokenUtil.secure.deleteItem('token');
    for (const key of ['login_date', 'username', 'head_image', 'phone', 'address', 'name']) {
      await s.setString(key, '');
    }
  }
}
