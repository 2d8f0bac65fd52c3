import { HiCache } from '@/db/hiCache';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { NextRoute } from '@/routes/routeTypes';
import { hasLapsed } from '@/utils/tokenExpiry';

/**
 * Runs `action` while the stored token is still valid; once its expiry moment has passed by a
 * full second, opens the login page instead, which goes on to `next` after the login. No stored
 * moment counts as valid.
 */
export function isLoginExpired(action: () => void, next?: NextRoute): void {
  if (!hasLapsed(HiCache.getInstance().get('tokenExpiresAt'))) {
    action();
    return;
  }
  // A missing login page is already reported by the navigator; the current page stays.
  NavigatorUtils.openLogin(next).catch(() => {});
}
