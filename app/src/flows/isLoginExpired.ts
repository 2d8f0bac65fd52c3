import { HiCache } from '@/db/hiCache';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { NextRoute } from '@/routes/routeTypes';
import { secondsSinceStamp } from '@/utils/dateTime';

/**
 * Runs `action` while the stored token is still valid; once its expiry moment has passed by a
 * full second, opens the login page instead, which goes on to `next` after the login. No stored
 * moment counts as valid.
 */
export function isLoginExpired(action: () => void, next?: NextRoute): void {
  const passed = secondsSinceStamp(HiCache.getInstance().get('exceedMillSecond'));
  if (passed < 1) {
    action();
    return;
  }
  // A missing login page is already reported by the navigator; the current page stays.
  NavigatorUtils.openLogin(next).catch(() => {});
}
