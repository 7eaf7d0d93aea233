import type { PickedImage, ImagePickerBridge } from '@/platform/imagePicker';
import type { PreferenceStore } from '@/platform/preferences';
import type { Envelope } from '@/core/http/httpService';
import { Controller } from '@/core/controller/controller';
import type { PendingPayments, PostFn } from '@/features/payments/pendingPayments';
import { replaceMiddle } from './userIdMask';

/** The nickname shown when none was ever stored. */
export const DEFAULT_NICKNAME = 'Vantuo';

/** Preference keys the profile writes and logout removes, in removal order. */
export const PROFILE_KEYS = ['background_image', 'avatar_image', 'name', 'userId'] as const;

export interface ProfileEndpoints {
  availablePoints: string;
  updateNickname: string;
  paymentRecords: string;
}

export interface ProfileDeps {
  post: PostFn;
  store: PreferenceStore;
  picker: ImagePickerBridge;
  pending: PendingPayments;
  urls: ProfileEndpoints;
  /** The identity every request carries at this moment. */
  identity: () => string;
  /** Empties the login record. */
  clearUserInfo: () => Promise<void>;
  /** Settles once a sign-in's login record write has finished. */
  loginRecordSaved: () => Promise<void>;
  toLoginPage: () => void;
  toRecharge: (params: { userId: string; avatar: string | null; nickname: string }) => void;
  toast: (text: string) => void;
  log: (line: string) => void;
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
  private saving = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  override start(): void {
    void this._loadUserData();
    void this._fetchAvailablePoints();
    void this._resendPendingPayments();
  }

  async _loadUserData(): Promise<void> {
    try {
      // The shell comes up while the sign-in is still writing the nickname.
      await this.deps.loginRecordSaved();
      const name = await this.deps.store.getString('name');
      this._nickname = name ?? DEFAULT_NICKNAME;
      const userId = await this.deps.store.getString('userId');
      this._userId = userId ?? this.deps.identity();
      this.redraw();
    } catch (error) {
      this.deps.log(`Error loading user data: ${String(error)}`);
      this.redraw();
    }
  }

  async _fetchAvailablePoints(): Promise<void> {
    try {
      const response: Envelope = await this.deps.post(this.deps.urls.availablePoints, {});
      this.deps.log(`Response: ${JSON.stringify(response)}`);
      if (response.code !== 0) {
        this.deps.log('Failed to fetch points');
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
      this.deps.log(`Exception: ${String(error)}`);
    }
  }

  /** Paid purchases the service has not accepted yet are sent again; a credit shows at once. */
  async _resendPendingPayments(): Promise<void> {
    try {
      const accepted = await this.deps.pending.resend(
        this.deps.identity(),
        this.deps.urls.paymentRecords,
        this.deps.post,
        this.deps.log,
      );
      if (accepted > 0 && !this.disposed) await this._fetchAvailablePoints();
    } catch (error) {
      this.deps.log(`Exception: ${String(error)}`);
    }
  }

  /** The identifier as the user row and the recharge screen show it. */
  get maskedUserId(): string {
    return replaceMiddle(this._userId);
  }

  _onRecharge(): void {
    this.deps.toRecharge({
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
    try {
      const ok = await this._updateUserStatus(name);
      if (this.disposed) return;
      if (ok) {
        this._nickname = name;
        this.nicknameDraft = null;
        this.redraw();
        this.deps.toast('昵称更新成功');
      } else {
        this.deps.toast('更新昵称失败');
      }
    } finally {
      this.saving = false;
    }
  }

  /** Sends the nickname with the real identifier; stores both once the service accepts. */
  async _updateUserStatus(name: string): Promise<boolean> {
    const userId = this._userId;
    try {
      const answer = await this.deps.post(this.deps.urls.updateNickname, {
        param: { user_info: { id: userId, name } },
      });
      if (answer.code !== 0) {
        this.deps.log('Error: Failed to update nickname');
        return false;
      }
      this.deps.log('Nickname updated successfully!');
      await this.deps.store.setString('name', name);
      await this.deps.store.setString('userId', userId);
      this.deps.log('Nickname and user id saved');
      return true;
    } catch (error) {
      this.deps.log(`Exception: ${String(error)}`);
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
      const picked = await this.deps.picker.pickImage();
      if (!picked || this.disposed) return;
      if (key === 'avatar_image') this._avatarFile = picked;
      else this._backgroundFile = picked;
      this.redraw();
      await this._saveImagePath(key, picked.path);
    } catch (error) {
      this.deps.log(`Exception: ${String(error)}`);
    }
  }

  async _saveImagePath(key: string, path: string): Promise<void> {
    await this.deps.store.setString(key, path);
  }

  /** Empties the login record and what the profile stored. */
  async logout(): Promise<void> {
    await this.deps.clearUserInfo();
    for (const key of PROFILE_KEYS) await this.deps.store.remove(key);
    this.deps.log('logout!!!');
  }

  async call_logout(): Promise<void> {
    try {
      await this.logout();
    } catch (error) {
      this.deps.log(`Exception: ${String(error)}`);
    }
  }

  /** "注销账户": the login screen at once; the clearing goes on in the background. */
  onLogout(): void {
    void this.call_logout();
    this.deps.toLoginPage();
  }
}
