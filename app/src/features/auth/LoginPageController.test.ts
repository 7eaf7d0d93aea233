/*
 * Tests the login screen's controller without rendering anything. The page() helper builds one on
 * test services, with counters for exits and pushed screens and a list of log lines, and the tests
 * drive it by calling what the screen would call. The dialogs open only in start(), so tests that
 * skip it begin with an empty dialog list.
 */
import { settings } from '@/core/config/settings';
import { wechat as defaultWechat, type WeChatBridge } from '@/platform/wechat';
import { testServices } from '../../../test/support/testServices';
import { LoginPageController } from './LoginPageController';

function page(wechat: WeChatBridge = defaultWechat, consentGiven?: () => boolean) {
  const lines: string[] = [];
  let exits = 0;
  let phoneScreens = 0;
  const services = testServices({
    bridges: { wechat, exitApp: () => void (exits += 1) },
    log: (line) => void lines.push(line),
  });
  const controller = new LoginPageController(services, {
    navigation: { push: () => void (phoneScreens += 1) },
    consentGiven,
  });
  return {
    controller,
    lines,
    // Handed out as functions because the counters are plain numbers: returning the number itself
    // would fix it at 0.
    exits: () => exits,
    phoneScreens: () => phoneScreens,
  };
}

describe('LoginPageController', () => {
  it('starts with the language label and the consent dialog open, for the first frame', () => {
    const p = page();
    expect(p.controller._languageText).toBe('');
    expect(p.controller.dialogs).toEqual([]);
    p.controller.start();
    expect(p.controller._languageText).toBe('简体中文');
    expect(p.controller.dialogs).toEqual(['consent']);
  });

  it('opens without the consent dialog when it was agreed to by the time the screen starts', () => {
    // The web page's copy of the screen takes "同意" until the app's screen replaces it, which is
    // when the controller starts: an answer given after the controller was made still counts.
    let agreed = false;
    // The callback reads the variable when it is called, so the change to true on the next line is
    // seen by start().
    const p = page(defaultWechat, () => agreed);
    agreed = true;
    p.controller.start();
    expect(p.controller.dialogs).toEqual([]);
    expect(p.controller._languageText).toBe('简体中文');
    // Agreeing in the consent dialog does not tick the check box; the two are kept apart.
    expect(p.controller._isAgreed).toBe(false);
  });

  it('stacks reading dialogs over the consent dialog; closing one returns to it', () => {
    const p = page();
    p.controller.start();
    p.controller.showPrivacyDialog();
    expect(p.controller.dialogs).toEqual(['consent', 'privacy']);
    p.controller.closeDialog();
    expect(p.controller.dialogs).toEqual(['consent']);
    // The stack is now consent with userAgreement on top, so it takes two closings to empty it.
    p.controller.showUserAgreementDialog();
    p.controller.closeDialog();
    p.controller.closeDialog();
    expect(p.controller.dialogs).toEqual([]);
  });

  it('"不同意并退出" asks the platform to close the app', () => {
    const p = page();
    p.controller.disagreeAndExit();
    expect(p.exits()).toBe(1);
  });

  it('"手机号登录" without the tick prompts, opens nothing, and still flips its look', () => {
    const p = page();
    p.controller.onPhonePressed();
    expect(p.controller.dialogs).toEqual(['mustAccept']);
    // The look flips on every press, whether or not the phone screen opens: true after this one,
    // false after the second.
    expect(p.controller._isPhoneSelected).toBe(true);
    expect(p.phoneScreens()).toBe(0);
    expect(p.controller._isAgreed).toBe(false);

    // Takes the prompt away first, so that the empty list at the end shows the second press opened
    // none.
    p.controller.closeDialog();
    p.controller.setAgreed(true);
    p.controller.onPhonePressed();
    expect(p.phoneScreens()).toBe(1);
    expect(p.controller._isPhoneSelected).toBe(false);
    expect(p.controller.dialogs).toEqual([]);
  });

  it('counts a check box without a value as unticked', () => {
    const p = page();
    // Ticked first, so that the null has to change the value rather than find it already false.
    p.controller.setAgreed(true);
    p.controller.setAgreed(null);
    expect(p.controller._isAgreed).toBe(false);
  });

  it('"微信登录" without the tick prompts and sends nothing', async () => {
    const sendAuthRequest = jest.fn(async () => true);
    const p = page({ sendAuthRequest });
    p.controller.onWeChatPressed();
    // Gives promise callbacks already queued a turn, so a request sent just after the press would
    // be noticed.
    await Promise.resolve();
    expect(p.controller.dialogs).toEqual(['mustAccept']);
    expect(sendAuthRequest).not.toHaveBeenCalled();
    expect(p.lines).toEqual([]);
  });

  // A rejecting bridge ends in the same line as an unreachable one: the error is turned into a log
  // line and does not reach the caller.
  it.each([
    ['the built-in bridge (WeChat unreachable)', defaultWechat, '微信登录失败'],
    [
      'a bridge that hands the request over',
      { sendAuthRequest: async () => true },
      '微信登录请求已发送',
    ],
    [
      'a bridge that fails',
      { sendAuthRequest: () => Promise.reject(new Error('sdk')) },
      '微信登录失败',
    ],
  ])('"微信登录" with the tick through %s writes one line', async (_case, bridge, line) => {
    const p = page(bridge);
    p.controller.setAgreed(true);
    // Called directly instead of through the button's handler, so that the test can wait for the
    // line to be written.
    await p.controller._loginWithWeChat();
    expect(p.lines).toEqual([line]);
    expect(p.controller.dialogs).toEqual([]);
    expect(p.phoneScreens()).toBe(0);
  });

  it('asks WeChat for the user-info scope with the app state text', async () => {
    // The answer does not matter here; the test looks only at the arguments.
    const sendAuthRequest = jest.fn(async () => false);
    const p = page({ sendAuthRequest });
    p.controller.setAgreed(true);
    await p.controller._loginWithWeChat();
    expect(sendAuthRequest).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: settings.wechatState,
    });
  });
});
