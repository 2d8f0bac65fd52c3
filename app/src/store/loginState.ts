// Whether this device holds a user login, and the one way back to a device where nobody has
// logged in (logout, a new login password, account cancellation).
import { HiCache } from '@/db/hiCache';
import { userModel } from './userModel';
import { clearApplyDraft } from './applyDraft';
import { hasLapsed } from '@/utils/tokenExpiry';

/** A user login is stored and its token has not been given up yet. */
export function hasLiveLogin(): boolean {
  const cache = HiCache.getInstance();
  return (
    cache.get('isLogin') === true && (cache.get('access_token') ?? '') !== '' && !hasLapsed(cache.get('tokenExpiresAt'))
  );
}

export type EndLoginOptions = {
  /** The remembered password no longer logs in (a new one was set, or the account is gone). */
  forgetPassword?: boolean;
  /** The account is gone: the number is not offered on the login page again. */
  forgetPhone?: boolean;
};

/**
 * Leaves the device as one where nobody has logged in: no token, no login flag or expiry, the
 * logged-out user record and no application draft. "isNoAutoLogin" marks that the user chose to leave.
 */
export function endLogin({ forgetPassword = false, forgetPhone = false }: EndLoginOptions = {}): void {
  const cache = HiCache.getInstance();
  cache.setString('access_token', '');
  cache.setBool('isLogin', false);
  cache.setString('tokenExpiresAt', '');
  cache.setString('isNoAutoLogin', '1');
  if (forgetPassword) cache.setString('rememberedPassword', '');
  if (forgetPhone) cache.setString('phone', '');
  clearApplyDraft();
  userModel.initUser();
}
