// The two human checks behind the captcha pages, and the single-use tickets they earn.
import { randomBytes, randomInt } from 'node:crypto';
import type { CaptchaKind, CaptchaRepo } from '../db/captcha.js';
import { Refusal } from './refusal.js';
import { newSecret, sha256 } from './secrets.js';
import { HOUR, MINUTE, type Clock } from './time.js';

export const CHALLENGE_LIFETIME = 2 * MINUTE;
export const TICKET_LIFETIME = 5 * MINUTE;
/** Answers faster than a person can tap or drag are refused. */
export const MIN_SOLVE_MS = 400;
/** How far the slider may stop from the gap, in percent of the track. */
export const SLIDER_TOLERANCE = 3;

const GLYPHS = '春夏秋冬山水云月花竹松风雨雪星河田林鱼鸟龙虎金玉安福乐和平顺';

export interface Glyph {
  ch: string;
  /** Centre, in percent of the picture. */
  x: number;
  y: number;
  rotate: number;
}

export type Challenge =
  | { challengeId: string; kind: 'ty'; glyphs: Glyph[]; order: string[] }
  | { challengeId: string; kind: 'yd'; target: number; pieceY: number };

export type Ticket = { kind: 'ty'; ticket: string; randstr: string } | { kind: 'yd'; token: string };

function pickDistinct(pool: string, count: number): string[] {
  const chars = [...pool];
  const picked: string[] = [];
  while (picked.length < count) picked.push(chars.splice(randomInt(chars.length), 1)[0]);
  return picked;
}

function placeGlyphs(chars: string[]): Glyph[] {
  const placed: Glyph[] = [];
  for (const ch of chars) {
    let glyph: Glyph;
    let tries = 0;
    do {
      glyph = { ch, x: randomInt(10, 91), y: randomInt(18, 83), rotate: randomInt(-30, 31) };
      tries += 1;
    } while (
      tries < 200 &&
      placed.some((other) => Math.abs(other.x - glyph.x) < 17 && Math.abs(other.y - glyph.y) < 26)
    );
    placed.push(glyph);
  }
  return placed;
}

export class CaptchaService {
  constructor(
    private readonly repo: CaptchaRepo,
    private readonly now: Clock,
  ) {}

  async newChallenge(kind: CaptchaKind): Promise<Challenge> {
    const now = this.now();
    await this.repo.deleteOld(now, now - HOUR);
    const challengeId = newSecret();
    let answer: string;
    let challenge: Challenge;
    if (kind === 'ty') {
      const glyphs = placeGlyphs(pickDistinct(GLYPHS, 5));
      // Four of the five are to be tapped, in an order of their own.
      const indexes = pickDistinct('01234', 4).map(Number);
      answer = indexes.join(',');
      challenge = { challengeId, kind, glyphs, order: indexes.map((i) => glyphs[i].ch) };
    } else {
      const target = randomInt(40, 86);
      answer = String(target);
      challenge = { challengeId, kind, target, pieceY: randomInt(15, 56) };
    }
    await this.repo.addChallenge({
      id_hash: sha256(challengeId),
      kind,
      answer,
      created_at: now,
      expires_at: now + CHALLENGE_LIFETIME,
    });
    return challenge;
  }

  /** Checks one answer to a challenge (each challenge takes one) and issues a ticket for a right one. */
  async solve(challengeId: string, answer: string): Promise<Ticket> {
    const now = this.now();
    const challenge = await this.repo.takeChallenge(sha256(challengeId));
    if (!challenge || challenge.expires_at <= now) throw new Refusal('验证已过期，请刷新后重试');
    if (now - challenge.created_at < MIN_SOLVE_MS) throw new Refusal('操作过快，请重试');
    const right =
      challenge.kind === 'ty'
        ? answer.replace(/\s+/g, '') === challenge.answer
        : /^\d{1,3}(\.\d+)?$/.test(answer.trim()) &&
          Math.abs(Number(answer) - Number(challenge.answer)) <= SLIDER_TOLERANCE;
    if (!right) throw new Refusal(challenge.kind === 'ty' ? '点击顺序不正确，请重试' : '拼图未对准，请重试');
    const ticket = newSecret();
    const randstr = challenge.kind === 'ty' ? '@' + randomBytes(6).toString('base64url') : '';
    await this.repo.addTicket(sha256(ticket), challenge.kind, randstr, now);
    return challenge.kind === 'ty' ? { kind: 'ty', ticket, randstr } : { kind: 'yd', token: ticket };
  }

  /** Accepts a ticket of this kind once, within its lifetime. */
  async redeem(kind: CaptchaKind, ticket: string, randstr: string, account: string): Promise<void> {
    const hash = sha256(ticket);
    const row = await this.repo.findTicket(hash);
    if (!row || row.kind !== kind || row.randstr !== randstr) throw new Refusal('验证码校验失败，请重新验证');
    if (row.used_at !== null) throw new Refusal('验证码已使用，请重新验证');
    if (this.now() - row.issued_at > TICKET_LIFETIME) throw new Refusal('验证已过期，请重新验证');
    if (!(await this.repo.markUsed(hash, account, this.now()))) throw new Refusal('验证码已使用，请重新验证');
  }
}
