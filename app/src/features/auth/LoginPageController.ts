import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';

/** The dialogs the login screen can show; several may be stacked. */
export type LoginDialog = 'consent' | 'userAgreement' | 'privacy' | 'mustAccept';

export interface LoginPageParams {
  navigation: Pick<AppNavigation, 'push'>;
  /**
   * Whether the user agreed before the screen was drawn (on the copy in the web page): then no
   * consent dialog. Asked when the controller starts, as the screen replaces the copy, so an
   * answer given on the copy up to that moment counts.
   */
  consentGiven?: () => boolean;
}

export class LoginPageController extends Controller {
  _languageText = '';
  _isPhoneSelected = false;
  _isAgreed = false;
  /** Open dialogs, bottom first; the last one is on top. */
  dialogs: LoginDialog[] = [];

  constructor(
    private readonly services: AppServices,
    private readonly params: LoginPageParams,
  ) {
    super();
  }

  /**
   * The consent dialog is open from the first frame on: it is the first thing a new user acts
   * on, so it is drawn with the screen rather than a frame later; unless the user has agreed
   * already.
   */
  override start(): void {
    this._languageText = '简体中文';
    if (this.params.consentGiven?.() !== true) this.showPrivacyPolicyDialog();
  }

  private log(line: string): void {
    this.services.log(line);
  }

  private open(dialog: LoginDialog): void {
    this.dialogs = [...this.dialogs, dialog];
    this.redraw();
  }

  /** Closes the dialog on top (buttons that only close, tap outside, back gesture). */
  closeDialog(): void {
    this.dialogs = this.dialogs.slice(0, -1);
    this.redraw();
  }

  /** The consent dialog. */
  showPrivacyPolicyDialog(): void {
    this.open('consent');
  }

  showUserAgreementDialog(): void {
    this.open('userAgreement');
  }

  showPrivacyDialog(): void {
    this.open('privacy');
  }

  _showAgreementDialog(): void {
    this.open('mustAccept');
  }

  /** "不同意并退出". */
  disagreeAndExit(): void {
    this.services.bridges.exitApp();
  }

  setAgreed(value: boolean | null | undefined): void {
    this._isAgreed = value ?? false;
    this.redraw();
  }

  onWeChatPressed(): void {
    this.redraw();
    void this._loginWithWeChat();
  }

  onPhonePressed(): void {
    this._isPhoneSelected = !this._isPhoneSelected;
    this.redraw();
    this._phoneLogin();
  }

  async _loginWithWeChat(): Promise<void> {
    if (!this._isAgreed) {
      this._showAgreementDialog();
      return;
    }
    let sent: boolean;
    try {
      // The settings come with the later screens' script: the first screen's does without them.
      const { settings } = await import('@/core/config/settings');
      sent = await this.services.bridges.wechat.sendAuthRequest({
        scope: 'snsapi_userinfo',
        state: settings.wechatState,
      });
    } catch {
      sent = false;
    }
    this.log(sent ? '微信登录请求已发送' : '微信登录失败');
  }

  _phoneLogin(): void {
    if (!this._isAgreed) {
      this._showAgreementDialog();
      return;
    }
    RouterUtil.toPhoneLoginPage(this.params.navigation);
  }
}
