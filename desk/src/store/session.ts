// Who is signed in. Unknown until the first answer; null when nobody is.
import { useSyncExternalStore } from 'react';
import { onUnauthorised, setCsrfToken } from '../api/client';
import type { SessionInfo } from '../api/types';

type State = { status: 'loading' } | { status: 'signedOut' } | { status: 'signedIn'; session: SessionInfo };

let state: State = { status: 'loading' };
const listeners = new Set<() => void>();

/**
 * Hands the CSRF token to the API client before any listener runs, so a page that re-renders and
 * sends a request at once finds the client already holding it. Every state but signedIn clears the
 * token.
 */
function set(next: State): void {
  state = next;
  setCsrfToken(next.status === 'signedIn' ? next.session.csrfToken : '');
  listeners.forEach((listener) => listener());
}

export const SessionStore = {
  signedIn: (session: SessionInfo) => set({ status: 'signedIn', session }),
  signedOut: () => set({ status: 'signedOut' }),
};

onUnauthorised(() => {
  // Acts only on a signed-in state: repeated calls sign out once, and a call while loading changes
  // nothing.
  if (state.status === 'signedIn') SessionStore.signedOut();
});

export function useSession(): State {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
}
