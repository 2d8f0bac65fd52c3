// The login page's requests: the client token on opening, the SMS code and the login sequence
// that stores the user's token and record and ends on "/home".
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { ErrCode } from '@/model/errCode';
import { Profile } from '@/model/Profile';
import { Universal } from '@/model/Universal';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { NextRoute } from '@/routes/routeTypes';
import { userModel } from '@/store/userModel';
import { resultDis, resultType } from '@/ui/resultDis';
import { showNewToast } from '@/ui/toast';
import { tokenExpiryStamp } from '@/utils/tokenExpiry';
import { accountEntry, LoginTexts, withAccountEntry, type LoginMode } from './loginRules';
import { isRecord } from '@/utils/isRecord';
import { logLine } from '@/common/log';

/**
 * Clears the stored token and asks for a fresh client token. The answer only fills an empty
 * slot: a login that finished first keeps its user token. A failure leaves "" in place.
 */
export async function refreshClientToken(): Promise<void> {
  const cache = HiCache.getInstance();
  cache.setString('access_token', '');
  try {
    const body = await api.loginApi.client();
    if (!isRecord(body) || body.success !== true) return;
    const profile = Profile.fromJson(body);
    if (!profile.access_token || profile.expires_in === null) return;
    if (cache.get('access_token') !== '') return;
    cache.setString('access_token', profile.access_token);
    cache.setInt('expires_in', profile.expires_in);
  } catch (error) {
    logLine(`客户端令牌获取失败: ${error instanceof Error ? error.name : 'unknown'}`);
  }
}

/** Asks for an SMS code; true when one was sent (the countdown starts). Shows every outcome. */
export async function sendCode(phone: string): Promise<boolean> {
  try {
    const body = await api.loginApi.getCode(phone);
    const envelope = Universal.fromJson(body);
    if (!envelope.success) {
      // No answer at all carries no server message.
      const message = isRecord(body) ? envelope.errMessage : null;
      showNewToast(message ? message : LoginTexts.sendFailed);
      return false;
    }
    if (typeof envelope.data === 'string' && envelope.data !== '') showNewToast(envelope.data);
    return true;
  } catch (error) {
    logLine(`验证码发送异常: ${String(error)}`);
    showNewToast(LoginTexts.sendFailed);
    return false;
  }
}

/**
 * A refused login. On this page a token complaint is no expired session to log in again to (the
 * login itself was refused, or an error status stood in for the answer), so it is shown as a
 * message instead of the dialog that would open a second login page.
 */
function dispatchRefusal(body: unknown): void {
  if (!isRecord(body)) {
    showNewToast(LoginTexts.loginFailed);
    return;
  }
  const code = resultType(body);
  if (code === ErrCode.NOT_LOGIN || code === ErrCode.ERROR_TOKEN) {
    const message = body.errMessage;
    showNewToast(typeof message === 'string' && message.trim() !== '' ? message : LoginTexts.loginFailed);
    return;
  }
  resultDis(body);
}

export type LoginRequest = { mode: LoginMode; phone: string; secret: string; next?: NextRoute };

/**
 * Logs in and, on success, opens "/home" as the only page, with `next` (the page the user was on
 * the way to) above it; true then. `isActive` tells whether the page is still there: an answer
 * that arrives after it has gone stores nothing.
 */
export async function login(
  { mode, phone, secret, next }: LoginRequest,
  isActive: () => boolean = () => true,
): Promise<boolean> {
  const cache = HiCache.getInstance();
  try {
    let body: unknown;
    if (mode === 'password') {
      body = await api.loginApi.loginPassword(phone, secret);
      // Remembered whatever the outcome, so the next opening starts in password mode.
      cache.setString('rememberedPassword', secret);
    } else {
      body = await api.loginApi.loginCode(phone, secret);
    }
    if (!isActive()) return false;
    if (!isRecord(body) || body.success !== true) {
      dispatchRefusal(body);
      return false;
    }
    const profile = Profile.fromJson(body);
    if (!profile.access_token || profile.expires_in === null) throw new Error('token answer without a token');

    cache.setString('access_token', profile.access_token);
    cache.setInt('expires_in', profile.expires_in);
    cache.setString('phone', phone);
    cache.setBool('isLogin', true);
    cache.setString('tokenExpiresAt', tokenExpiryStamp(Date.now(), profile.expires_in));

    const userBody = await api.userApi.getUser();
    if (!isActive()) return false;
    const envelope = isRecord(userBody) ? Universal.fromJson(userBody) : null;
    if (!envelope?.success) {
      dispatchRefusal(userBody);
      return false;
    }
    userModel.setUser(envelope.data);

    Global.userList = withAccountEntry(Global.userList, accountEntry(Global.user, phone, mode));
    cache.setString('userList', Global.userList.join('&'));

    // A missing "/home" is reported by the navigator itself.
    NavigatorUtils.openAndCloseCurrent('/home').catch(() => {});
    if (next) NavigatorUtils.open(next.name, { args: next.args as never }).catch(() => {});
    return true;
  } catch (error) {
    logLine(`登录异常: ${error instanceof Error ? error.name : 'unknown'}`);
    showNewToast(LoginTexts.loginFailed);
    return false;
  }
}
