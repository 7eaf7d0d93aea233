/** What a list or section whose request failed says; a pull loads it again. */
export const NETWORK_FAILED = '网络异常，下拉刷新重试';
