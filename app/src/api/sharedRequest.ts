// Identical requests that overlap share one trip to the server: at start-up the home tab and the
// user centre ask for the brand configuration in the same moment, and on a slow link every trip
// costs the link's whole latency. Each caller gets its own copy of the answer, as if it had asked
// alone; a request made after the shared one has settled goes to the server again.
import { HiCache } from '@/db/hiCache';
import { isTransportFailure } from '@/network/substituteEnvelope';

const inFlight = new Map<string, Promise<unknown>>();

/** Runs `send` unless the same request (path, fields and stored token) is already under way. */
export function shareInFlight(
  path: string,
  fields: Record<string, unknown>,
  send: () => Promise<unknown>,
): Promise<unknown> {
  const key = JSON.stringify([path, fields, HiCache.getInstance().get('access_token')]);
  let shared = inFlight.get(key);
  if (!shared) {
    shared = send().finally(() => inFlight.delete(key));
    inFlight.set(key, shared);
  }
  // The stand-in of an error status is known by its identity, so it is handed on as it is.
  return shared.then((body) => (typeof body !== 'object' || isTransportFailure(body) ? body : structuredClone(body)));
}

/** Tests hold answers back on purpose; a held request must not carry over into the next test. */
export function resetSharedRequestsForTests(): void {
  inFlight.clear();
}
