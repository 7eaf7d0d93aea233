export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatBridge {
  /** Sends an authorisation request; answers whether it was handed to WeChat. */
  sendAuthRequest(request: WeChatAuthRequest): Promise<boolean>;
}

/** No WeChat SDK is linked into this build, so WeChat cannot be reached. */
const unavailable: WeChatBridge = {
  sendAuthRequest: async () => false,
};

let current: WeChatBridge = unavailable;

/**
 * A native build that links the WeChat SDK installs its bridge here once at
 * start (before the first screen), e.g. from its entry file.
 * @public
 */
export function installWeChatBridge(bridge: WeChatBridge): void {
  current = bridge;
}

/** The bridge the screens use; it forwards to whatever bridge is installed. */
export const wechat: WeChatBridge = {
  sendAuthRequest: (request) => current.sendAuthRequest(request),
};
