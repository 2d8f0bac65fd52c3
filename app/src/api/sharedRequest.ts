// Identical requests that overlap share one trip to the server: at start-up the welcome flow, the
// home tab and the update check ask for the brand configuration in the same moment, and on a slow
// link every trip costs the link's whole latency. Each caller gets its own copy of the answer, as if
// it had asked alone. A caller may also let a good answer serve the identical requests that follow
// within a moment; anything else settled goes to the server again.
import { HiCache } from '@/db/hiCache';
import { isTransportFailure } from '@/network/substituteEnvelope';

export type ShareOptions = {
  /** A settled answer is not reused (a pull-down refresh); one still on its way is. */
  fresh?: boolean;
};

export type Reuse = {
  /** How long after it came back an answer that `good` accepts keeps serving. */
  ms: number;
  good: (answer: unknown) => boolean;
};

type Entry = { answer: Promise<unknown>; settledAt: number | null };

const shared = new Map<string, Entry>();

/**
 * Runs `send` unless the same request (path, fields and stored token) is already under way, or,
 * given `reuse`, came back good within `reuse.ms` and the caller did not ask `fresh`.
 */
export function shareInFlight(
  path: string,
  fields: Record<string, unknown>,
  send: () => Promise<unknown>,
  reuse?: Reuse,
  { fresh = false }: ShareOptions = {},
): Promise<unknown> {
  const key = JSON.stringify([path, fields, HiCache.getInstance().get('access_token')]);
  let entry = shared.get(key);
  const stale = entry?.settledAt != null && (fresh || !reuse || Date.now() - entry.settledAt > reuse.ms);
  if (!entry || stale) {
    const current: Entry = { answer: send(), settledAt: null };
    shared.set(key, current);
    const forget = () => {
      if (shared.get(key) === current) shared.delete(key);
    };
    current.answer.then((answer) => {
      if (reuse?.good(answer) && shared.get(key) === current) current.settledAt = Date.now();
      else forget();
    }, forget);
    entry = current;
  }
  // The stand-in of an error status is known by its identity, so it is handed on as it is.
  return entry.answer.then((body) =>
    body === null || typeof body !== 'object' || isTransportFailure(body) ? body : structuredClone(body),
  );
}

/** Tests hold answers back on purpose; a held request must not carry over into the next test. */
export function resetSharedRequestsForTests(): void {
  shared.clear();
}
