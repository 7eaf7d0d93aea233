export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatBridge {
  /** Sends an authorisation request; answers whether it was handed to WeChat. */
  sendAuthRequest(request: WeChatAuthRequest): Promise<boolean>;
}

/**
 * No WeChat SDK is linked into this build, so WeChat cannot be reached.
 * A native build replaces this object with one backed by the WeChat SDK (see README).
 */
export const wechat: WeChatBridge = {
  sendAuthRequest: async () => false,
};
