/** The one process-wide object carrying values between subsystems. Never persisted. */
class GlobalSettingsImpl {
  /** Identity sent in the header "x-wechat-openid" of every service request. */
  userIdentity = '';
  /** Address of the picture last chosen as reference for a new drawing. */
  refImgUrl = '';
}

export const GlobalSettings = new GlobalSettingsImpl();
export type GlobalSettingsType = GlobalSettingsImpl;
