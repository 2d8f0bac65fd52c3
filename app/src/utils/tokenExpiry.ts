// When a stored token (the client token or a login) counts as expired: the moment is kept as
// local date-time text, and the app gives the token up this margin before the server's lifetime ends.
import { formatLocalDateTime, secondsSinceStamp } from './dateTime';

export const TOKEN_MARGIN_SECONDS = 1800;

/**
 * The local moment from which a token of `expiresIn` seconds counts as expired: now plus the
 * lifetime less the margin. The clock here has milliseconds only, so the stamp never carries microseconds.
 */
export function tokenExpiryStamp(nowMs: number, expiresIn: number): string {
  return formatLocalDateTime(new Date(nowMs + (expiresIn - TOKEN_MARGIN_SECONDS) * 1000));
}

/** A token lapses once its expiry moment has passed by a full second; no usable moment counts as valid. */
export function hasLapsed(stamp: string | null | undefined): boolean {
  return secondsSinceStamp(stamp) >= 1;
}
