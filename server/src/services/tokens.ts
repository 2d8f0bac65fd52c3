// Client and user tokens: random, stored only as SHA-256, each with its own expiry.
import { Refusal } from './refusal.js';
import type { TokenKind, TokenRepo, TokenRow } from '../db/tokens.js';
import type { UserRepo, UserRow } from '../db/users.js';
import type { DailyCountRepo } from '../db/dailyCounts.js';
import { newSecret, sha256 } from './secrets.js';
import { lenderDay, type Clock } from './time.js';

export const TOKEN_LIFETIME_SECONDS = 7200;

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  scope: TokenKind;
}

export class TokenService {
  constructor(
    private readonly tokens: TokenRepo,
    private readonly users: UserRepo,
    private readonly now: Clock,
    /** Counts each client token and each login per day, for the desk's dashboard. */
    private readonly daily: DailyCountRepo,
  ) {}

  /** `counted`: false for the desk's preview frame, which is no visit of a car owner. */
  async issue(kind: TokenKind, brandId: number, userId: number | null, counted = true): Promise<IssuedToken> {
    const now = this.now();
    await this.tokens.deleteExpired(now);
    const accessToken = newSecret();
    const refreshToken = newSecret();
    await this.tokens.insert({
      token_hash: sha256(accessToken),
      refresh_hash: sha256(refreshToken),
      kind,
      brand_id: brandId,
      user_id: userId,
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_SECONDS * 1000,
    });
    if (counted && kind === 'user' && userId !== null) await this.users.markLogin(userId, now);
    if (counted) await this.daily.add(kind === 'client' ? 'client_token' : 'login', lenderDay(now));
    return { accessToken, refreshToken, expiresIn: TOKEN_LIFETIME_SECONDS, scope: kind };
  }

  /** The live token row for a presented token, or undefined for an unknown or lapsed one. */
  async lookup(presented: string): Promise<TokenRow | undefined> {
    const row = await this.tokens.find(sha256(presented));
    return row && row.expires_at > this.now() ? row : undefined;
  }

  /** The logged-in user behind `presented`; refuses a missing token, a client token and a stale one. */
  async requireUser(presented: string | undefined): Promise<UserRow> {
    if (presented === undefined) throw new Refusal('请先登录', 'NOT_LOGIN');
    const row = await this.lookup(presented);
    if (!row) throw new Refusal('登录已过期，请重新登录', 'ERROR_TOKEN');
    if (row.kind !== 'user' || row.user_id === null) throw new Refusal('请先登录', 'NOT_LOGIN');
    const user = await this.users.findById(row.user_id);
    if (!user) throw new Refusal('登录已过期，请重新登录', 'ERROR_TOKEN');
    return user;
  }

  /** Ends one token (a logout); an unknown one is already as good as ended. */
  async revoke(presented: string): Promise<void> {
    await this.tokens.delete(sha256(presented));
  }

  async revokeUser(userId: number): Promise<void> {
    await this.tokens.deleteForUser(userId);
  }
}
