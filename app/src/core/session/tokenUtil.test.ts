/*
 * Tests the login record through TokenUtil, with in-memory stores standing in for the platform's.
 * The tests call stores() first, which puts fresh stores into the one static record, then set the
 * clock where the date matters and check results, writes and the shared identity and token. Since
 * that record lives as long as the module, a clock set by one test stays in place until another
 * replaces it; the identity and token are reset before each test.
 */
import { GlobalSettings } from './globalSettings';
import { UserModel } from './userModel';
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import { AuthToken } from './authToken';
import { TokenUtil } from './tokenUtil';

/** A preference store and a credential store that record every write, in order. */
function stores(initial: Record<string, string> = {}, token: string | null = 'tok-1') {
  const prefs = new Map(Object.entries(initial));
  // A null token gives an empty map, so getItem answers null as it would for a user with no stored
  // token.
  const secrets = new Map<string, string>(token === null ? [] : [['token', token]]);
  // Both stores append to this one list, so a test can check the order of writes across them as
  // well as within each.
  const writes: string[] = [];
  const store: PreferenceStore = {
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => {
      writes.push(`pref:${key}=${value}`);
      prefs.set(key, value);
    },
    remove: async (key) => void prefs.delete(key),
  };
  const secure: SecureStorage = {
    getItem: async (name) => secrets.get(name) ?? null,
    setItem: async (name, value) => {
      writes.push(`secure:${name}=${value}`);
      secrets.set(name, value);
    },
    deleteItem: async (name) => {
      writes.push(`secure-delete:${name}`);
      secrets.delete(name);
    },
  };
  // The setters change the shared record itself, so stores() must run before the call under test.
  TokenUtil.store = store;
  TokenUtil.secure = secure;
  return { prefs, secrets, writes };
}

/** Local wall-clock time. */
const at =
  (y: number, m: number, d: number, h = 0, min = 0) =>
  () =>
    new Date(y, m - 1, d, h, min);

beforeEach(() => {
  // A marker the code under test never writes: finding it afterwards proves that the identity was
  // left alone.
  GlobalSettings.userIdentity = 'before';
  AuthToken.set('');
});

describe('TokenUtil.isLogin', () => {
  // The age is cut to whole days and must stay below 16. From midnight of 2024-05-01 to 23:59 on
  // 05-16 is 15 days and 1439 minutes, which counts as 15 and passes; one minute later it is 16
  // and fails. A date in the future gives a negative age, here about -60, and so passes too.
  it.each([
    ['the sign-in day itself', '2024-05-01', at(2024, 5, 1, 23, 59), true],
    ['the last minute of day D+15', '2024-05-01', at(2024, 5, 16, 23, 59), true],
    ['the midnight that begins D+16', '2024-05-01', at(2024, 5, 17, 0, 0), false],
    ['long after', '2024-05-01', at(2025, 1, 1), false],
    ['a date later than today', '2024-06-30', at(2024, 5, 1), true],
    ['another date format', '2024/05/01', at(2024, 5, 2), false],
    ['a day the calendar lacks', '2024-02-30', at(2024, 3, 1), false],
    ['a leap day, 16 days on', '2024-02-29', at(2024, 3, 16, 12, 0), false],
    ['a leap day, 15 days on', '2024-02-29', at(2024, 3, 15, 12, 0), true],
    ['no date at all', '', at(2024, 5, 2), false],
    ['text that is no date', 'yesterday', at(2024, 5, 2), false],
  ])('%s (%s)', async (_case, loginDate, now, expected) => {
    stores({ login_date: loginDate, openid: 'oid' });
    TokenUtil.now = now;
    await expect(TokenUtil.isLogin()).resolves.toBe(expected);
    // The identity is set only after both the date and the token have passed, so a refusal must
    // leave the marker in place.
    expect(GlobalSettings.userIdentity).toBe(expected ? 'oid' : 'before');
  });

  it('answers no without a login_date entry and leaves the identity alone', async () => {
    // No clock is set because the check returns before it reads the time.
    stores({ openid: 'oid' });
    await expect(TokenUtil.isLogin()).resolves.toBe(false);
    expect(GlobalSettings.userIdentity).toBe('before');
  });

  // Only null counts as a missing phone. The empty text therefore still replaces 'oid', and '-1'
  // appears only when neither entry exists.
  it.each([
    ['only an openid', { openid: 'oid' }, 'oid'],
    ['openid and phone: the phone wins', { openid: 'oid', phone: '13800000000' }, '13800000000'],
    ['phone stored as the empty text', { openid: 'oid', phone: '' }, ''],
    ['neither', {}, '-1'],
  ])('restores the identity from %s', async (_case, entries, identity) => {
    stores({ login_date: '2024-05-01', ...entries });
    TokenUtil.now = at(2024, 5, 3);
    await expect(TokenUtil.isLogin()).resolves.toBe(true);
    expect(GlobalSettings.userIdentity).toBe(identity);
  });

  it('restores the token for the requests that follow', async () => {
    stores({ login_date: '2024-05-01', openid: 'oid' }, 'secret-token');
    TokenUtil.now = at(2024, 5, 3);
    await TokenUtil.isLogin();
    expect(AuthToken.get()).toBe('secret-token');
  });

  it('counts a record whose token is missing or unreadable as signed out', async () => {
    stores({ login_date: '2024-05-01', openid: 'oid' }, null);
    TokenUtil.now = at(2024, 5, 3);
    await expect(TokenUtil.isLogin()).resolves.toBe(false);

    // This time the default token is present, so the refusal can come only from the rejected read
    // below.
    stores({ login_date: '2024-05-01', openid: 'oid' });
    // Copies the store with just getItem replaced. The record catches this rejection and treats it
    // as an empty token; the clock set above still applies, since stores() does not touch it.
    TokenUtil.secure = { ...TokenUtil.secure, getItem: () => Promise.reject(new Error('locked')) };
    await expect(TokenUtil.isLogin()).resolves.toBe(false);
    expect(GlobalSettings.userIdentity).toBe('before');
  });

  it('passes a failing preference store on to its caller', async () => {
    stores();
    TokenUtil.store = {
      ...TokenUtil.store,
      // The first read, of login_date, already rejects. Unlike the token read it has no catch
      // around it, so the error reaches the caller.
      getString: () => Promise.reject(new Error('store unavailable')),
    };
    await expect(TokenUtil.isLogin()).rejects.toThrow('store unavailable');
  });
});

/**
 * Fills all six fields the record writes, because reading an unset one throws and would end the
 * save early.
 */
function user(): UserModel {
  const u = new UserModel();
  u.openid = 'oid-7';
  u.token = 'tok-7';
  u.username = 'Mia';
  u.head_image = 'http://pic/a.png';
  u.phone = '13900000007';
  u.address = 'Room 1';
  return u;
}

describe('TokenUtil.saveLoginInfo and clearUserInfo', () => {
  it('writes the record one entry after the other, the token to protected storage', async () => {
    const { writes } = stores({}, null);
    // One minute before midnight, to show that the entry holds the local calendar day without any
    // time.
    TokenUtil.now = at(2024, 5, 1, 23, 59);
    await TokenUtil.saveLoginInfo(user());
    expect(writes).toEqual([
      'secure:token=tok-7',
      'pref:login_date=2024-05-01',
      'pref:username=Mia',
      'pref:openid=oid-7',
      'pref:head_image=http://pic/a.png',
      'pref:phone=13900000007',
      'pref:address=Room 1',
      'pref:name=Mia',
    ]);
    // Saving only writes the stores; setting the request identity is left to isLogin.
    expect(GlobalSettings.userIdentity).toBe('before');
  });

  it('stops at the first unset field, keeping what it wrote', async () => {
    const { writes } = stores({}, null);
    const partial = new UserModel();
    partial.token = 't';
    partial.username = 'u';
    // The save reads each field just before writing it. Token, date and username are therefore
    // stored by the time the openid getter throws, and nothing rolls them back.
    await expect(TokenUtil.saveLoginInfo(partial)).rejects.toThrow('openid');
    // Compares the keys alone, as this test sets no clock and the date's value depends on the one
    // left by an earlier test.
    expect(writes.map((w) => w.split('=')[0])).toEqual([
      'secure:token',
      'pref:login_date',
      'pref:username',
    ]);
  });

  it('empties the record so that the next check answers no', async () => {
    const { writes, prefs } = stores({}, null);
    TokenUtil.now = at(2024, 5, 1);
    await TokenUtil.saveLoginInfo(user());
    // Empties the array in place, because the stores keep appending to this same array; what
    // follows holds only the writes of the clearing.
    writes.length = 0;
    await TokenUtil.clearUserInfo();
    expect(writes).toEqual([
      'secure-delete:token',
      'pref:login_date=',
      'pref:username=',
      'pref:head_image=',
      'pref:phone=',
      'pref:address=',
      'pref:name=',
    ]);
    // The openid is not among the cleared entries and survives. The next check still answers no,
    // since it stops at the empty login_date.
    expect(prefs.get('openid')).toBe('oid-7');
    expect(AuthToken.get()).toBe('');
    await expect(TokenUtil.isLogin()).resolves.toBe(false);
  });
});
