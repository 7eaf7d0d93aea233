/*
 * Tests the sign-in controller against a locally started service, and against canned envelopes
 * where a test needs an answer the service would not give on demand. The page helper builds a
 * controller whose requests, toasts, saved users, tokens and navigations are recorded, so a test
 * drives the controller and then reads those records. The identity and token are global and are
 * reset before each test. Controllers are disposed after each test because a sent code leaves an
 * interval running.
 */
import { GlobalSettings } from '@/core/session/globalSettings';
import type { UserModel } from '@/core/session/userModel';
import { AuthToken } from '@/core/session/authToken';
import { HttpService, type Envelope } from '@/core/http/httpService';
import { startLocalService, type TestService } from '../../../test/localService';
import { testServices } from '../../../test/support/testServices';
import {
  SENDING_CODE,
  SIGNING_IN,
  SmsVerificationPageController,
} from './SmsVerificationPageController';
import { ApiPath } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';

let service: TestService;
/**
 * A fresh number per call keeps tests apart, as the service refuses a second code for the same
 * number within its minute. The first call gives 13700001001; the result stays at eleven digits up
 * to the 8999th call.
 */
let phoneSeq = 0;
const nextPhone = () => `1370000${String(1000 + ++phoneSeq)}`;

beforeAll(async () => {
  // Starting the service may take far longer than the default hook timeout, hence the two minutes.
  service = await startLocalService();
}, 120_000);

// The optional call covers a failed start, where service was never assigned.
afterAll(() => service?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  GlobalSettings.userIdentity = '';
  AuthToken.set('');
});

/**
 * Filled by page() and emptied after each test, so a controller is disposed even when its test
 * fails halfway.
 */
let made: SmsVerificationPageController[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  // A sent code starts the resend countdown; a disposed screen stops it.
  made.forEach((controller) => controller.dispose());
  made = [];
});

/** A controller wired to the real service, recording what it does. */
function page(answerWith?: (url: string) => Envelope | Promise<Envelope>, now?: () => number) {
  const sent: { path: string; param?: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const saved: UserModel[] = [];
  let tokens: string[] = [];
  let navigations = 0;
  const services = testServices({
    base: service.url,
    http: {
      post: async (url, options) => {
        // Recorded before answering, so a request that is still pending already counts in sent.
        // The base address is cut off to leave the path, which can be compared with ApiPath.
        sent.push({ path: url.slice(service.url.length), param: options?.param });
        if (answerWith) return answerWith(url);
        return HttpService.post(url, options);
      },
    },
    toast: (text) => void toasts.push(text),
    ...(now ? { clock: { now: () => new Date(now()) } } : {}),
    session: {
      globals: GlobalSettings,
      token: { get: () => tokens.at(-1) ?? '', set: (token) => (tokens = [...tokens, token]) },
      record: {
        isLogin: async () => false,
        clearUserInfo: async () => {},
        pendingSave: Promise.resolve(),
        // Never finishes: the sign-in must not wait for the record to be written.
        saveLoginInfo: (user) => {
          // Recorded synchronously, before the promise that never settles is returned.
          saved.push(user as UserModel);
          return new Promise<void>(() => {});
        },
      },
    },
  });
  const controller = new SmsVerificationPageController(services, {
    navigation: { reset: () => void (navigations += 1) },
  });
  made.push(controller);
  return {
    controller,
    sent,
    toasts,
    saved,
    // Functions rather than values: both variables are reassigned later, and a plain property
    // would keep the empty list and the 0 from this moment.
    tokens: () => tokens,
    navigations: () => navigations,
  };
}

describe('SmsVerificationPageController.validatePhoneNumber', () => {
  // Three of the refused texts are eleven characters long, with a space, a plus sign or a letter
  // among them, so a check of the length alone would not pass this table.
  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['138000000001', false],
    ['138 0000000', false],
    ['+8613800000', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(SmsVerificationPageController.validatePhoneNumber(text)).toBe(ok);
  });
});

describe('getVerificationCode', () => {
  it('rejects a number that is not eleven digits with a message and sends nothing', async () => {
    const p = page();
    for (const text of ['1380000000', '+8613800000', '138 00000000']) {
      p.controller.setPhone(text);
      await p.controller.getVerificationCode();
    }
    expect(p.toasts).toEqual(Array(3).fill('请输入有效的电话号码'));
    expect(p.sent).toEqual([]);
    // The send button reports a bad number by toast. The messages under the fields are set by
    // validateForm, which runs on login.
    expect(p.controller.errors).toEqual({});
  });

  it('counts down after a sent code, sends nothing meanwhile, and shows a refusal as the service words it', async () => {
    // A hand-moved clock makes the countdown exact. The code is sent at 1,000,000, so sending
    // reopens at 1,060,000. After 1,500 ms there are 58.5 seconds left, rounded up to 59; after
    // another 58,500 ms nothing is left and the normal caption returns. No timer has to fire, as
    // the caption is computed when read.
    let now = 1_000_000;
    const p = page(undefined, () => now);
    const phone = nextPhone();
    p.controller.setPhone(phone);
    await p.controller.getVerificationCode();
    expect(p.controller.sendCaption).toBe('60秒后重发');
    now += 1_500;
    expect(p.controller.sendCaption).toBe('59秒后重发');
    await p.controller.getVerificationCode();
    expect(p.sent).toHaveLength(1);
    now += 58_500;
    expect(p.controller.sendCaption).toBe('获取验证码');
    // The clock here runs ahead of the service's: it still refuses within its minute.
    await p.controller.getVerificationCode();
    expect(p.sent).toHaveLength(2);
    expect(p.toasts[0]).toBe('验证码已发送');
    // Not the fallback text, so the message must have come from the service's own answer.
    expect(p.toasts[1]).not.toBe('验证码发送失败');
    expect(p.toasts[1]).toMatch(/秒|频繁/);
  });

  it('shows "验证码发送失败" for a refusal without a message, and ignores taps while a send is in flight', async () => {
    let release: (envelope: Envelope) => void = () => {};
    // Holds the answer back until release is called. The resolver is assigned when the controller
    // posts, so release does nothing before that point.
    const p = page(() => new Promise<Envelope>((resolve) => (release = resolve)));
    p.controller.setPhone(nextPhone());
    const first = p.controller.getVerificationCode();
    const second = p.controller.getVerificationCode();
    expect(p.controller.isBusy(SENDING_CODE)).toBe(true);
    release({ code: -1, data: [] });
    await Promise.all([first, second]);
    expect(p.sent).toHaveLength(1);
    expect(p.toasts).toEqual(['验证码发送失败']);
    expect(p.controller.isBusy(SENDING_CODE)).toBe(false);
  });
});

describe('login', () => {
  // Both fields are checked in one go, so the first row expects two messages together. An empty
  // phone and a malformed one have different texts.
  it.each([
    ['', '', { phone: '请输入电话号码', code: '请输入验证码' }],
    ['1380000000', '123456', { phone: '请输入有效的电话号码' }],
    ['13800000000', '', { code: '请输入验证码' }],
  ])(
    'shows the field messages for phone %j and code %j and sends nothing',
    async (phone, code, errors) => {
      const p = page();
      p.controller.setPhone(phone);
      p.controller.setCode(code);
      await p.controller.login();
      expect(p.controller.errors).toEqual(errors);
      expect(p.sent).toEqual([]);
    },
  );

  it('sends one login for taps made while the first is in flight', async () => {
    let release: (envelope: Envelope) => void = () => {};
    const p = page(() => new Promise<Envelope>((resolve) => (release = resolve)));
    p.controller.setPhone(nextPhone());
    p.controller.setCode('123456');
    const taps = [p.controller.login(), p.controller.login(), p.controller.login()];
    expect(p.controller.isBusy(SIGNING_IN)).toBe(true);
    // The message "no" must not appear: a refused login shows a fixed text, unlike a refused send,
    // which shows the service's wording.
    release({ code: 1, message: 'no', data: null });
    await Promise.all(taps);
    expect(p.sent).toHaveLength(1);
    expect(p.toasts).toEqual(['登录失败，请检查您的信息']);
    expect(p.controller.isBusy(SIGNING_IN)).toBe(false);
  });

  it('refuses a wrong code with a message and saves nothing', async () => {
    const p = page();
    const phone = nextPhone();
    p.controller.setPhone(phone);
    // A code is requested first, so the login is refused for a number that does have a code
    // waiting.
    await p.controller.getVerificationCode();
    p.controller.setCode('000000');
    await p.controller.login();
    expect(p.toasts).toEqual(['验证码已发送', '登录失败，请检查您的信息']);
    expect(p.saved).toEqual([]);
    expect(p.navigations()).toBe(0);
    // The identity is written only after an answer with code 0, so a refusal leaves it empty.
    expect(GlobalSettings.userIdentity).toBe('');
  });

  it('signs in: identity, token, the record started but not awaited, then the shell', async () => {
    const p = page();
    const phone = nextPhone();
    p.controller.setPhone(phone);
    await p.controller.getVerificationCode();
    p.controller.setCode(TEST_SMS_CODE);
    // saveLoginInfo returns a promise that never settles, so this line would hang until the test
    // timed out if login waited for it.
    await p.controller.login();

    // Index 0 is the request for the code, index 1 the login.
    expect(p.sent[1]).toEqual({
      path: ApiPath.PHONE_LOGIN,
      param: { phone, msg: TEST_SMS_CODE },
    });
    // toEqual ignores key order and undefined values, so the names and order of the parameters are
    // checked separately.
    expect(Object.keys(p.sent[1].param ?? {})).toEqual(['phone', 'msg']);
    expect(p.navigations()).toBe(1);
    const [user] = p.saved;
    expect(user.phone).toBe(phone);
    expect(user.openid).not.toBe('');
    expect(GlobalSettings.userIdentity).toBe(user.openid);
    expect(p.tokens()).toEqual([user.token]);
    expect(user.token.length).toBeGreaterThanOrEqual(32);
    expect(typeof user.username).toBe('string');
    expect(typeof user.head_image).toBe('string');
    expect(typeof user.address).toBe('string');
  });

  it('a service that cannot be reached gives the login failure message', async () => {
    const p = page(() => ({ code: -1, data: [] }));
    p.controller.setPhone('13800000000');
    p.controller.setCode('123456');
    await p.controller.login();
    expect(p.toasts).toEqual(['登录失败，请检查您的信息']);
  });

  // The last column is the identity left behind. It is stored as soon as openId proves to be text,
  // before the six fields are checked together. A list, a text or a numeric openId therefore
  // leaves it empty, while a missing address or a null headImage leaves "oid" with no token,
  // record or navigation.
  it.each([
    ['data is a list', [], ''],
    ['data is text', 'x', ''],
    ['openId is not text', { openId: 7, token: 't' }, ''],
    [
      'a value is missing',
      { openId: 'oid', token: 't', name: 'n', phone: '1', headImage: 'h' },
      'oid',
    ],
    [
      'a value is not text',
      { openId: 'oid', token: 't', name: 'n', phone: '1', headImage: null, address: 'a' },
      'oid',
    ],
  ])('stops silently when %s', async (_case, data, identity) => {
    const p = page(() => ({ code: 0, data }));
    p.controller.setPhone('13800000000');
    p.controller.setCode('123456');
    await p.controller.login();
    expect(p.toasts).toEqual([]);
    expect(p.saved).toEqual([]);
    expect(p.tokens()).toEqual([]);
    expect(p.navigations()).toBe(0);
    expect(GlobalSettings.userIdentity).toBe(identity);
  });

  it('ignores an answer that arrives after the screen closed', async () => {
    let answer: (value: Envelope) => void = () => {};
    const p = page(() => new Promise<Envelope>((resolve) => (answer = resolve)));
    p.controller.setPhone('13800000000');
    p.controller.setCode('123456');
    const pending = p.controller.login();
    // Disposed while the request is pending. Code 1 would otherwise raise the failure toast, so an
    // empty list shows that the answer was dropped.
    p.controller.dispose();
    answer({ code: 1, data: null });
    await pending;
    expect(p.toasts).toEqual([]);
  });
});
