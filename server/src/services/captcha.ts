// The two human checks behind the captcha pages, and the single-use tickets they earn.
import { randomBytes, randomInt } from 'node:crypto';
import type { CaptchaKind, CaptchaRepo } from '../db/captcha.js';
import { Refusal } from './refusal.js';
import { cutGap, drawGlyph, GLYPHS, landscape, scribble, type PlacedGlyph } from './captchaImage.js';
import { newSecret, sha256 } from './secrets.js';
import { HOUR, MINUTE, type Clock } from './time.js';

export const CHALLENGE_LIFETIME = 2 * MINUTE;
export const TICKET_LIFETIME = 5 * MINUTE;
/** Answers faster than a person can tap or drag are refused. */
export const MIN_SOLVE_MS = 400;
/** How far the slider may stop from the gap, in percent of the track. */
export const SLIDER_TOLERANCE = 3;

/** Picture sizes in pixels; the pages show them at the same proportions. */
export const TAP_PICTURE = { width: 420, height: 280 };
export const SLIDER_PICTURE = { width: 400, height: 200 };
/** The slider's piece is 18 % of the picture's width, as the page draws it. */
export const PIECE_SIZE = 72;
const TAPS = 4;

export type Challenge =
  | { challengeId: string; kind: 'ty'; image: string; width: number; height: number; order: string[] }
  | { challengeId: string; kind: 'yd'; image: string; piece: string; pieceY: number; width: number; height: number };

export type Ticket = { kind: 'ty'; ticket: string; randstr: string } | { kind: 'yd'; token: string };

/** What the server keeps of a tap challenge: the centres to tap, in order, and how near a tap must land. */
interface TapAnswer {
  taps: Array<[number, number]>;
  radius: number;
}

function pickDistinct(pool: string, count: number): string[] {
  const chars = [...pool];
  const picked: string[] = [];
  while (picked.length < count) picked.push(chars.splice(randomInt(chars.length), 1)[0]);
  return picked;
}

function placeGlyphs(chars: string[]): PlacedGlyph[] {
  const { width, height } = TAP_PICTURE;
  const placed: PlacedGlyph[] = [];
  for (const ch of chars) {
    let glyph: PlacedGlyph;
    let tries = 0;
    do {
      const size = randomInt(46, 58);
      glyph = {
        ch,
        size,
        x: randomInt(size, width - size),
        y: randomInt(size, height - size),
        angle: (randomInt(-35, 36) * Math.PI) / 180,
      };
      tries += 1;
    } while (
      tries < 200 &&
      placed.some((other) => Math.hypot(other.x - glyph.x, other.y - glyph.y) < (other.size + glyph.size) * 0.85)
    );
    placed.push(glyph);
  }
  return placed;
}

function tapChallenge(): { answer: TapAnswer; image: string; order: string[] } {
  const glyphs = placeGlyphs(pickDistinct(GLYPHS, TAPS + 1));
  const picture = landscape(TAP_PICTURE.width, TAP_PICTURE.height);
  scribble(picture, 4);
  for (const glyph of glyphs) drawGlyph(picture, glyph);
  // Four of the five are to be tapped, in an order of their own; the fifth is there to be left.
  const wanted = pickDistinct('01234', TAPS).map((i) => glyphs[Number(i)]);
  return {
    answer: { taps: wanted.map((g) => [g.x, g.y]), radius: Math.max(...glyphs.map((g) => g.size)) * 0.6 },
    image: picture.toDataUrl(),
    order: wanted.map((g) => g.ch),
  };
}

function sliderChallenge(): { target: number; image: string; piece: string; pieceY: number } {
  const { width, height } = SLIDER_PICTURE;
  const travel = width - PIECE_SIZE;
  const target = randomInt(40, 86);
  const left = Math.round((target / 100) * travel);
  const top = randomInt(Math.round(height * 0.08), height - PIECE_SIZE - Math.round(height * 0.08));
  const picture = landscape(width, height);
  const piece = picture.crop(left, top, PIECE_SIZE);
  cutGap(picture, left, top, PIECE_SIZE);
  // The gap's place in percent of the travel, to the pixel it was drawn at.
  return {
    target: Math.round((left / travel) * 1000) / 10,
    image: picture.toDataUrl(),
    piece: piece.toDataUrl(),
    pieceY: (top / height) * 100,
  };
}

/** Taps as the page sends them: "x,y;x,y;…", each in percent of the picture's width and height. */
function parseTaps(answer: string): Array<[number, number]> | null {
  const taps = answer.split(';').map((pair) => pair.split(',').map((n) => n.trim()));
  if (
    taps.length !== TAPS ||
    taps.some((pair) => pair.length !== 2 || pair.some((n) => !/^\d{1,3}(\.\d{1,3})?$/.test(n)))
  )
    return null;
  return taps.map(([x, y]) => [(Number(x) / 100) * TAP_PICTURE.width, (Number(y) / 100) * TAP_PICTURE.height]);
}

function tapsRight(stored: string, answer: string): boolean {
  const expected = JSON.parse(stored) as TapAnswer;
  const taps = parseTaps(answer);
  return (
    taps !== null &&
    taps.every(([x, y], i) => Math.hypot(x - expected.taps[i][0], y - expected.taps[i][1]) <= expected.radius)
  );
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
      const made = tapChallenge();
      answer = JSON.stringify(made.answer);
      challenge = { challengeId, kind, image: made.image, ...TAP_PICTURE, order: made.order };
    } else {
      const made = sliderChallenge();
      answer = String(made.target);
      challenge = { challengeId, kind, image: made.image, piece: made.piece, pieceY: made.pieceY, ...SLIDER_PICTURE };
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

  /**
   * The right answer to a live challenge as the page would send it, or undefined; for the
   * development routes and tests only, which stand in for a person looking at the picture.
   */
  async answerFor(challengeId: string): Promise<string | undefined> {
    const row = await this.repo.findChallenge(sha256(challengeId));
    if (!row) return undefined;
    if (row.kind === 'yd') return Number(row.answer).toFixed(1);
    const { taps } = JSON.parse(row.answer) as TapAnswer;
    return taps
      .map(([x, y]) => `${((x / TAP_PICTURE.width) * 100).toFixed(1)},${((y / TAP_PICTURE.height) * 100).toFixed(1)}`)
      .join(';');
  }

  /** Checks one answer to a challenge (each challenge takes one) and issues a ticket for a right one. */
  async solve(challengeId: string, answer: string): Promise<Ticket> {
    const now = this.now();
    const challenge = await this.repo.takeChallenge(sha256(challengeId));
    if (!challenge || challenge.expires_at <= now) throw new Refusal('验证已过期，请刷新后重试');
    if (now - challenge.created_at < MIN_SOLVE_MS) throw new Refusal('操作过快，请重试');
    const right =
      challenge.kind === 'ty'
        ? tapsRight(challenge.answer, answer)
        : /^\d{1,3}(\.\d+)?$/.test(answer.trim()) &&
          Math.abs(Number(answer) - Number(challenge.answer)) <= SLIDER_TOLERANCE + 1e-9;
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
