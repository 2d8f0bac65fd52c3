// Where the page cannot seal the login (plain HTTP on a network address), the user is told once
// per browser session that closing the page ends the login, and no lost login reads as expired.
import { HiCache } from '@/db/hiCache';
import { showNewToast } from '@/ui/toast';

export const INSECURE_CONNECTION_TEXT = '当前连接不安全，退出后需重新登录';
/** Offered instead of the expired-login text: the login was not kept, it did not lapse. */
export const LOGIN_NOT_KEPT_TEXT = '当前连接不安全，登录未能保留，是否跳转重新登录？';

const SHOWN_KEY = 'quorbel.insecureNoticeShown';
let shownOnThisPage = false;

export function isConnectionInsecure(): boolean {
  return HiCache.getInstance().secretsSessionOnly;
}

export function announceInsecureConnectionOnce(): void {
  if (shownOnThisPage || !isConnectionInsecure()) return;
  shownOnThisPage = true;
  try {
    if (sessionStorage.getItem(SHOWN_KEY) === '1') return;
    sessionStorage.setItem(SHOWN_KEY, '1');
  } catch {
    // No session storage either: once per page load is what remains.
  }
  showNewToast(INSECURE_CONNECTION_TEXT);
}

/** Test hook: the next announcement is the page's first. */
export function resetInsecureNoticeForTests(): void {
  shownOnThisPage = false;
}
