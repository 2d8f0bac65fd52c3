// What an HTTP error status leaves in place of its body, and how screens tell such a stand-in
// (or no answer at all) from a refusal the server wrote itself.
import type { LogMap } from '@/common/structureString';

export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试';

/** Stand-ins made here; a server answer that merely looks the same is not one of them. */
const standIns = new WeakSet<object>();

/**
 * 401 and 403 may mean the login is gone: they keep the expired-login envelope. Any other
 * status (a proxy's HTML error page, a crashing server) says nothing about the login, so it
 * becomes a plain failure with a message the user can act on, and the token stays.
 */
export function substituteEnvelope(status: number): LogMap {
  const envelope: LogMap =
    status === 401 || status === 403
      ? { success: false, errCode: 'ERROR_TOKEN', data: null }
      : { success: false, errCode: 'FAIL', errMessage: SERVER_BUSY_TEXT, data: null };
  standIns.add(envelope);
  return envelope;
}

/** True for no answer at all and for the stand-in of an error status: the server was not heard. */
export function isTransportFailure(body: unknown): boolean {
  if (body === null || body === undefined) return true;
  return typeof body === 'object' && standIns.has(body);
}
