// The one place that turns a failed server answer into behaviour: a toast, silence, or (for a
// missing or stale login) clearing the token and offering the way to the login page.
import { HiCache } from '@/db/hiCache';
import { ErrCode, errCodeOf } from '@/model/errCode';
import { isTransportFailure } from '@/network/substituteEnvelope';
import { DialogUtil } from '@/ui/dialogUtil';
import { isConnectionInsecure, LOGIN_NOT_KEPT_TEXT } from '@/flows/insecureConnection';
import { showNewToast } from '@/ui/toast';
import { logLine } from '@/common/log';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';

export const GENERIC_FAILURE_TEXT = '请求失败，请稍后重试';
export const LOGIN_EXPIRED_TEXT = '当前登录已过期，是否跳转重新登录？';

/** The error code of a body; no body at all counts as ERROR_TOKEN. */
export function resultType(body: unknown): ErrCode {
  if (body === null || body === undefined) return ErrCode.ERROR_TOKEN;
  const code = typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).errCode : undefined;
  return errCodeOf(code);
}

/** Reacts to a failed answer: the raw body as `HttpManager.post` yielded it. */
export function resultDis(body: unknown): void {
  const code = resultType(body);
  logLine(`ErrCode.${code}`);

  // No answer came back at all (offline, time-out, an error status without a body): that says
  // nothing about the login, so the token stays and the user is told to try again. Likewise an
  // error status other than 401/403 arrives as a plain FAIL saying the server is busy (see
  // network/substituteEnvelope.ts), so a proxy's HTML 500 never logs the user out.
  if (body === null || body === undefined) {
    showNewToast(NETWORK_FAILURE_TEXT);
    return;
  }

  switch (code) {
    case ErrCode.NOT_LOGIN:
    case ErrCode.ERROR_TOKEN:
      HiCache.getInstance().setString('access_token', '');
      // Dropped by DialogUtil while another confirm dialog is open; the token is cleared regardless.
      DialogUtil.show(isConnectionInsecure() ? LOGIN_NOT_KEPT_TEXT : LOGIN_EXPIRED_TEXT, '温馨提示', {
        okRouteUri: '/loginPassword',
      });
      return;
    case ErrCode.WAITING:
    case ErrCode.FAIL_IGNORE:
      return;
    default: {
      const message = (body as Record<string, unknown>).errMessage;
      showNewToast(typeof message === 'string' && message.trim() !== '' ? message : GENERIC_FAILURE_TEXT);
    }
  }
}

/**
 * For requests whose refusals are left silent (a built-in default stands in): the user is still
 * told when the server could not be reached or broke down. True when it reported.
 */
export function reportTransportFailure(body: unknown): boolean {
  if (!isTransportFailure(body)) return false;
  resultDis(body);
  return true;
}
