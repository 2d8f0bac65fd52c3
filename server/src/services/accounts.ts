// Cancelling an account: the one way, for the app's own request and for the desk's on the user's behalf.
import { randomInt } from 'node:crypto';
import type { UserRepo, UserRow } from '../db/users.js';
import type { TokenService } from './tokens.js';

/** The app's draw ("0" to "99", unpadded) when `target` is `phone` followed by one; else undefined. */
export function cancellationSuffix(phone: string, target: string): string | undefined {
  if (!target.startsWith(phone)) return undefined;
  const suffix = target.slice(phone.length);
  return /^(0|[1-9]\d?)$/.test(suffix) ? suffix : undefined;
}

/**
 * Where a cancelled account goes: the requested number, unless an earlier cancellation of the
 * same number holds it; then another free draw, and once all hundred are taken the account id,
 * which no draw can equal. The stored number stays digits only.
 */
export function cancellationTarget(requested: string, user: UserRow, taken: string[]): string {
  const held = new Set(taken);
  if (!held.has(requested)) return requested;
  const free = Array.from({ length: 100 }, (_, i) => user.phone + i).filter((phone) => !held.has(phone));
  return free.length > 0 ? free[randomInt(free.length)] : user.phone + String(user.id);
}

/** The number the app moves an account to: its own followed by a draw from 0 to 99. */
export const drawCancellation = (phone: string): string => phone + String(randomInt(100));

/**
 * Moves the account off its number (which then starts afresh as a new account), clears both
 * passwords and ends every session; its leads stay. `requested` is the app's draw. False when
 * the number could not be moved (the draw was taken, or the account moved, at the same moment).
 */
export async function cancelAccount(
  users: UserRepo,
  tokens: Pick<TokenService, 'revokeUser'>,
  user: UserRow,
  requested: string = drawCancellation(user.phone),
): Promise<boolean> {
  const target = cancellationTarget(requested, user, await users.phonesExtending(user.brand_id, user.phone));
  if (!(await users.setPhone(user, target, { clearPasswords: true, unlessMoved: true }))) return false;
  await tokens.revokeUser(user.id);
  return true;
}
