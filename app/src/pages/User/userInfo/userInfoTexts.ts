/** Shown when the user record cannot be fetched or read (the profile and nickname pages). */
export const USER_FETCH_FAILED_TEXT = '获取用户信息失败';
