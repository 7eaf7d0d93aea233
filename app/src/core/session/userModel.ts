/*
 * Holds the user's fields, which may be filled one by one, and refuses to hand out one that is
 * still unset. Each getter passes its field through required with the field's name, so the error
 * tells which one is missing.
 */
import { required } from '@/core/http/json';

/** The signed-in user as the service described it. */
export class UserModel {
  private _openid?: string;
  private _token?: string;
  private _username?: string;
  private _phone?: string;
  private _head_image?: string;
  private _address?: string;

  get openid(): string {
    return required(this._openid, 'openid');
  }
  set openid(v: string) {
    this._openid = v;
  }
  get token(): string {
    return required(this._token, 'token');
  }
  set token(v: string) {
    this._token = v;
  }
  get username(): string {
    return required(this._username, 'username');
  }
  set username(v: string) {
    this._username = v;
  }
  get phone(): string {
    return required(this._phone, 'phone');
  }
  set phone(v: string) {
    this._phone = v;
  }
  get head_image(): string {
    return required(this._head_image, 'head_image');
  }
  set head_image(v: string) {
    this._head_image = v;
  }
  get address(): string {
    return required(this._address, 'address');
  }
  set address(v: string) {
    this._address = v;
  }

  /**
   * Renames username to name and head_image to headImage. It reads through the getters, so any of
   * these five being unset makes it throw; address is left out and may be unset.
   */
  toJson(): Record<string, string> {
    return {
      openid: this.openid,
      token: this.token,
      name: this.username,
      phone: this.phone,
      headImage: this.head_image,
    };
  }
}
