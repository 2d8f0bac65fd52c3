// Texts of failures that several screens tell in the same words.

/** No answer came back (offline, a time-out, the server out of reach). */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试';
