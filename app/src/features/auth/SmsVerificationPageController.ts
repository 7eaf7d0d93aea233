import type { LoginAnswer } from '@quillora/contract';
import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { errorMessage } from '@/core/errors';
import type { AnswerJson } from '@/core/http/json';
import type { AppServices } from '@/core/services';
import { UserModel } from '@/core/session/userModel';

export interface SmsVerificationParams {
  /** A sign-in replaces the whole stack with the main shell on its home tab. */
  navigation: Pick<AppNavigation, 'reset'>;
}

export interface FieldErrors {
  phone?: string;
  code?: string;
}

const PHONE_PATTERN = /^\d{11}$/;

/** After a code is sent, "获取验证码" waits this long before it sends again. */
const RESEND_SECONDS = 60;
export const SENDING_CODE = 'sending-code';
export const SIGNING_IN = 'signing-in';

/** The signed-in user of a login answer; undefined unless each of its six texts is text. */
export function userFromLoginData(data: AnswerJson<LoginAnswer>): UserModel | undefined {
  const keys = [
    'openId',
    'token',
    'name',
    'headImage',
    'phone',
    'address',
  ] as const satisfies readonly (keyof LoginAnswer)[];
  for (const key of keys) if (typeof data[key] !== 'string') return undefined;
  const user = new UserModel();
  user.openid = data.openId as string;
  user.token = data.token as string;
  user.username = data.name as string;
  user.head_image = data.headImage as string;
  user.phone = data.phone as string;
  user.address = data.address as string;
  return user;
}

/** Signs a user in with a phone number and the SMS code the service sends. */
export class SmsVerificationPageController extends Controller {
  _phoneController = '';
  _codeController = '';
  /** Messages under the fields, set only when "登录" is pressed. */
  errors: FieldErrors = {};

  private resendAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly params: SmsVerificationParams,
  ) {
    super();
  }

  private now(): number {
    return this.services.clock.now().getTime();
  }

  static validatePhoneNumber(text: string): boolean {
    return text !== '' && PHONE_PATTERN.test(text);
  }

  static validateCode(text: string | null | undefined): boolean {
    return text != null && text !== '';
  }

  setPhone(text: string): void {
    this._phoneController = text;
    this.redraw();
  }

  setCode(text: string): void {
    this._codeController = text;
    this.redraw();
  }

  /** Checks both fields at once and shows their messages; true when both pass. */
  validateForm(): boolean {
    const phone = this._phoneController;
    const errors: FieldErrors = {};
    if (phone === '') errors.phone = '请输入电话号码';
    else if (!SmsVerificationPageController.validatePhoneNumber(phone)) {
      errors.phone = '请输入有效的电话号码';
    }
    if (!SmsVerificationPageController.validateCode(this._codeController)) {
      errors.code = '请输入验证码';
    }
    this.errors = errors;
    this.redraw();
    return errors.phone === undefined && errors.code === undefined;
  }

  /** Seconds until "获取验证码" sends again; 0 when it can. */
  get resendIn(): number {
    return Math.max(0, Math.ceil((this.resendAt - this.now()) / 1000));
  }

  /** The caption of the send button: the countdown while it runs. */
  get sendCaption(): string {
    const seconds = this.resendIn;
    return seconds > 0 ? `${seconds}秒后重发` : '获取验证码';
  }

  getVerificationCode(): Promise<void> {
    if (this.resendIn > 0) return Promise.resolve();
    return this.exclusive(SENDING_CODE, () => this.sendCode());
  }

  private async sendCode(): Promise<void> {
    const phone = this._phoneController;
    if (!SmsVerificationPageController.validatePhoneNumber(phone)) {
      this.services.toast('请输入有效的电话号码');
      return;
    }
    const { http, api } = this.services;
    const answer = await http.post(api.GET_PNONE_VERIFY_CODE, { param: { phone } });
    if (this.disposed) return;
    if (answer.code === 0) {
      this.services.toast('验证码已发送');
      this.startCountdown();
      return;
    }
    // A refusal that says why (sent too recently, too many tries) is shown as it is.
    const message = typeof answer.message === 'string' ? answer.message.trim() : '';
    this.services.toast(message !== '' ? message : '验证码发送失败');
  }

  private startCountdown(): void {
    this.resendAt = this.now() + RESEND_SECONDS * 1000;
    this.stopCountdown();
    this.ticker = setInterval(() => {
      if (this.resendIn === 0) this.stopCountdown();
      this.redraw();
    }, 1000);
    this.redraw();
  }

  private stopCountdown(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  login(): Promise<void> {
    return this.exclusive(SIGNING_IN, () => this.signIn());
  }

  private async signIn(): Promise<void> {
    if (!this.validateForm()) return;
    const { http, api, session } = this.services;
    const answer = await http.post(api.PHONE_LOGIN, {
      param: { phone: this._phoneController, msg: this._codeController },
    });
    if (this.disposed) return;
    if (answer.code !== 0) {
      this.services.toast('登录失败，请检查您的信息');
      return;
    }
    const data = answer.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const fields = data as Record<string, unknown>;
    if (typeof fields.openId !== 'string') return;
    session.globals.userIdentity = fields.openId;
    const user = userFromLoginData(fields);
    if (!user) return;
    session.token.set(user.token);
    session.record.saveLoginInfo(user).catch((error: unknown) => {
      this.services.log(`保存登录信息失败: ${errorMessage(error)}`);
    });
    RouterUtil.login2HomePage(this.params.navigation);
  }
}
