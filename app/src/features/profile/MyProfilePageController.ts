import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';
import { watchAppleRedeliveries } from '@/features/payments/appleRedeliveries';
import { takeKeptOrder } from '@/features/payments/keptOrders';
import { confirmApplePayment } from '@/features/payments/paymentFlows';
import { pendingPaymentsOf } from '@/features/payments/pendingPayments';
import { taskStoreOf } from '@/features/home/taskStore';
import { TASK_FORMS_KEY } from '@/features/home/taskForms';
import { REFRESH_POINTS } from '@/features/payments/pointsChanged';
import type { PickedImage } from '@/platform/imagePicker';
import { replaceMiddle } from './userIdMask';

/** The nickname shown when none was ever stored. */
export const DEFAULT_NICKNAME = 'Vantuo';

/** Preference keys the profile writes and logout removes, in removal order. */
const PROFILE_KEYS = ['background_image', 'avatar_image', 'name', 'userId'] as const;

export interface ProfileParams {
  /** Logout resets the stack to the login screen; "充值" pushes the recharge screen. */
  navigation: Pick<AppNavigation, 'push' | 'navigate' | 'reset'>;
}

/** State and operations of the profile tab. */
export class MyProfilePageController extends Controller {
  /** The user identifier as stored; masked only where it is shown. */
  _userId = '';
  _nickname = '';
  _availablePoints = 0;
  _avatarFile: PickedImage | null = null;
  _backgroundFile: PickedImage | null = null;
  /** The nickname dialog's field text, or null while the dialog is closed. */
  nicknameDraft: string | null = null;
  /** True while "保存" waits for the service; further taps are ignored. */
  saving = false;
  /** The service's "message" of the latest refused nickname, or "". */
  private refusal = '';
  /** The tab was in view once: the start-up load covered that first time. */
  private seen = false;
  private stopWatchingTasks: (() => void) | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly params: ProfileParams,
  ) {
    super();
  }

  private log(line: string): void {
    this.services.log(line);
  }

  /** The identity every request carries at this moment. */
  private identity(): string {
    return this.services.session.globals.userIdentity;
  }

  /**
   * Every identity this user's requests carry: the openId after a sign-in, the phone once the
   * login record is restored at the next start. What was kept under one belongs to the other too.
   */
  private async identities(): Promise<string[]> {
    const { preferences } = this.services;
    const stored = [await preferences.getString('openid'), await preferences.getString('phone')];
    return [this.identity(), ...stored.filter((id): id is string => id !== null && id !== '')];
  }

  override start(): void {
    this.services.hub.addCallback(REFRESH_POINTS, this.onPointsChanged);
    void this._loadUserData().then(() => this._resumeKeptOrder());
    void this._fetchAvailablePoints();
    void this._resendPendingPayments();
    // Points move when a task is accepted, fails or is cancelled: the balance follows.
    this.stopWatchingTasks = taskStoreOf(this.services).onStatusChange(
      () => void this._fetchAvailablePoints(),
    );
    watchAppleRedeliveries(this.services);
  }

  override dispose(): void {
    this.stopWatchingTasks?.();
    this.services.hub.removeCallback(REFRESH_POINTS, this.onPointsChanged);
    super.dispose();
  }

  /** The tab came into view (selected, or its shell back in front): the balance is asked again. */
  cameIntoView(): void {
    if (!this.seen) {
      this.seen = true;
      return;
    }
    void this._fetchAvailablePoints();
  }

  /** A purchase was credited somewhere in the app: the balance it left. */
  private readonly onPointsChanged = (points?: unknown) => {
    if (typeof points === 'number' && Number.isInteger(points)) {
      this._availablePoints = points;
      this.redraw();
    } else {
      void this._fetchAvailablePoints();
    }
  };

  /**
   * Back from a gateway's page that the app's page was left for (the web): the recharge screen
   * opens again on the order and shows its outcome.
   */
  async _resumeKeptOrder(): Promise<void> {
    try {
      const kept = await takeKeptOrder(this.services.preferences, await this.identities());
      if (!kept || this.disposed) return;
      // The gateway came back to the recharge screen's address, which opened one already: that
      // one takes the order (navigate), so back from it leads to the shell, not to a second one.
      this.params.navigation.navigate('Recharge', { ...kept.screen, resumeOrderId: kept.orderId });
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
    }
  }

  async _loadUserData(): Promise<void> {
    try {
      // The shell comes up while the sign-in is still writing the nickname.
      await this.services.session.record.pendingSave;
      const name = await this.services.preferences.getString('name');
      this._nickname = name ?? DEFAULT_NICKNAME;
      const userId = await this.services.preferences.getString('userId');
      this._userId = userId ?? this.identity();
      this.redraw();
    } catch (error) {
      this.log(`Error loading user data: ${String(error)}`);
      this.redraw();
    }
  }

  async _fetchAvailablePoints(): Promise<void> {
    try {
      const { http, api } = this.services;
      const response = await http.post(api.GET_AVAILABLE_POINTS, {});
      this.log(`Response: ${JSON.stringify(response)}`);
      if (response.code !== 0) {
        this.log('Failed to fetch points');
        return;
      }
      const data = response.data;
      if (data !== null && data !== undefined && !Number.isInteger(data)) {
        throw new TypeError(`balance is not an integer: ${JSON.stringify(data)}`);
      }
      if (this.disposed) return;
      this._availablePoints = (data as number | null | undefined) ?? 0;
      this.redraw();
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
    }
  }

  /** Paid purchases the service has not accepted yet are sent again; a credit shows at once. */
  async _resendPendingPayments(): Promise<void> {
    try {
      const { http, api, preferences } = this.services;
      const accepted = await pendingPaymentsOf(preferences).resend(
        await this.identities(),
        api.ADD_PAYMENT_RECORDS,
        http.post,
        (line) => this.log(line),
        (record) =>
          confirmApplePayment(this.services.bridges.applePay, record, (line) => this.log(line)),
      );
      if (accepted > 0 && !this.disposed) await this._fetchAvailablePoints();
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
    }
  }

  /** The identifier as the user row and the recharge screen show it. */
  get maskedUserId(): string {
    return replaceMiddle(this._userId);
  }

  _onRecharge(): void {
    this.params.navigation.push('Recharge', {
      userId: this.maskedUserId,
      avatar: this._avatarFile?.path ?? null,
      nickname: this._nickname,
    });
  }

  _showUpdateNicknameDialog(): void {
    this.nicknameDraft = this._nickname;
    this.redraw();
  }

  setNicknameDraft(text: string): void {
    this.nicknameDraft = text;
    this.redraw();
  }

  closeNicknameDialog(): void {
    this.nicknameDraft = null;
    this.redraw();
  }

  /** "保存": sends the trimmed nickname; an empty one does nothing. */
  async saveNickname(): Promise<void> {
    if (this.nicknameDraft === null || this.saving) return;
    const name = this.nicknameDraft.trim();
    if (name === '') return;
    this.saving = true;
    this.refusal = '';
    this.redraw();
    try {
      const ok = await this._updateUserStatus(name);
      if (this.disposed) return;
      if (ok) {
        this._nickname = name;
        this.nicknameDraft = null;
        this.services.toast('昵称更新成功');
      } else {
        // The service says why it refused (too long, empty …) when it can.
        const said = this.refusal === '' ? '' : `：${this.refusal}`;
        this.services.toast(`更新昵称失败${said}`);
      }
    } finally {
      this.saving = false;
      this.redraw();
    }
  }

  /** Sends the nickname with the real identifier; stores both once the service accepts. */
  async _updateUserStatus(name: string): Promise<boolean> {
    const userId = this._userId;
    try {
      const { http, api, preferences } = this.services;
      const answer = await http.post(api.UPDATE_NICKNAME, {
        param: { user_info: { id: userId, name } },
      });
      if (answer.code !== 0) {
        this.log('Error: Failed to update nickname');
        if (typeof answer.message === 'string') this.refusal = answer.message.trim();
        return false;
      }
      this.log('Nickname updated successfully!');
      await preferences.setString('name', name);
      await preferences.setString('userId', userId);
      this.log('Nickname and user id saved');
      return true;
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
      return false;
    }
  }

  _pickAvatarImage(): Promise<void> {
    return this.pickInto('avatar_image');
  }

  _pickBackgroundImage(): Promise<void> {
    return this.pickInto('background_image');
  }

  private async pickInto(key: 'avatar_image' | 'background_image'): Promise<void> {
    try {
      const picked = await this.services.bridges.imagePicker.pickImage();
      if (!picked || this.disposed) return;
      if (key === 'avatar_image') this._avatarFile = picked;
      else this._backgroundFile = picked;
      this.redraw();
      await this._saveImagePath(key, picked.path);
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
    }
  }

  async _saveImagePath(key: string, path: string): Promise<void> {
    await this.services.preferences.setString(key, path);
  }

  /**
   * Ends the session on the service and empties the login record and what the profile stored.
   * The request leaves with the token before the record is emptied; the phone is cleared
   * whether or not the service could be told.
   */
  async logout(): Promise<void> {
    const ended = this.endServiceSession();
    await this.services.session.record.clearUserInfo();
    for (const key of PROFILE_KEYS) await this.services.preferences.remove(key);
    // The prompts and reference pictures of the user's tasks stay with the user.
    await this.services.preferences.remove(TASK_FORMS_KEY);
    await ended;
    this.log('logout!!!');
  }

  /** Asks the service to end this token's session; a failure is only written to the console. */
  private async endServiceSession(): Promise<void> {
    const { http, api } = this.services;
    const answer = await http.post(api.LOGOUT, {});
    if (answer.code !== 0) this.log(`服务端注销失败: code ${String(answer.code)}`);
  }

  async call_logout(): Promise<void> {
    try {
      await this.logout();
    } catch (error) {
      this.log(`Exception: ${String(error)}`);
    }
  }

  /** "注销账户": the login screen at once; the clearing goes on in the background. */
  onLogout(): void {
    void this.call_logout();
    RouterUtil.toLoginPage(this.params.navigation);
  }
}
