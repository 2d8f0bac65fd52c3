import { HttpManager } from '@/network/httpManager';

export class UserApi {
  /** The logged-in user's record; the form holds nothing besides the token. */
  getUser(): Promise<unknown> {
    return HttpManager.getInstance().post('/app/query/user/info', {});
  }

  /** The endpoint's `authCode` and `city` are never sent. */
  updateUserPhone(newPhone: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/update/user/phone', { newPhone });
  }

  /**
   * Ends `token` on the server. The token travels in the form because the caller clears the
   * stored one at once.
   */
  logout(token: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/logout', { access_token: token });
  }

  uploadUserNickName(nickname: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/update/user/info', { nickname });
  }
}
