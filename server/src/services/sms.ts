// SMS codes: six digits, five minutes, one per number per minute and a few per day, five tries.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { LimitCounterRepo } from '../db/limits.js';
import type { SmsCodeRepo } from '../db/smsCodes.js';
import { Refusal } from './refusal.js';
import { sameText } from './secrets.js';
import { DAY, MINUTE, SECOND, type Clock } from './time.js';

export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** A mainland mobile number: eleven digits, 1 and then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** Default delivery for the reference server: the code goes to the server's log. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, code: string): Promise<void> {
    this.write(`[短信] ${maskPhone(phone)} 验证码 ${code}，5分钟内有效`);
  }
}

/** Keeps the last code per number for the development routes, then passes it on. */
export class RecordingSmsSender implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(private readonly inner: SmsSender) {}

  async send(phone: string, code: string): Promise<void> {
    await this.inner.send(phone, code);
    this.last.set(phone, code);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }

  clear(): void {
    this.last.clear();
  }
}

/**
 * Where the code key comes from. Codes are kept as keyed hashes: with a setting, every instance
 * uses it; else on SQLite the key lives only in this process, so a copied database holds no
 * usable code (a restart voids pending codes, which live 5 minutes anyway); else on PostgreSQL,
 * where another instance must check a code this one sent, a random key made once is kept in the
 * database.
 */
export function codeKeySource(setting: string | null, shared: (() => Promise<string>) | null): () => Promise<Buffer> {
  if (setting !== null) {
    const key = Buffer.from(setting, 'utf8');
    return async () => key;
  }
  if (shared === null) {
    const key = randomBytes(32);
    return async () => key;
  }
  let loading: Promise<Buffer> | null = null;
  return () => {
    loading ??= shared().then(
      (text) => Buffer.from(text, 'base64url'),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

export const CODE_LIFETIME = 5 * MINUTE;
export const RESEND_WINDOW = 60 * SECOND;
/** Tries per code, right or wrong; the code is void after the last. */
export const MAX_TRIES = 5;

const DAILY_BUCKET = 'sms-number-day';
export const WRONG_CODE = '验证码错误或已失效';

export class SmsCodeService {
  constructor(
    private readonly codes: SmsCodeRepo,
    private readonly counters: LimitCounterRepo,
    /** Codes per number per day. */
    private readonly dailyCap: number,
    private readonly sender: SmsSender,
    private readonly now: Clock,
    /** The key of the stored codes' hashes; see `codeKeySource`. */
    private readonly key: () => Promise<Buffer>,
  ) {}

  private async hash(phone: string, code: string): Promise<string> {
    return createHmac('sha256', await this.key())
      .update(`${phone}:${code}`)
      .digest('hex');
  }

  async send(phone: string): Promise<void> {
    const now = this.now();
    const previous = await this.codes.find(phone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored before sending so a code that arrives is always one the server knows; the store
    // itself refuses a second code inside the resend window, so parallel requests send one.
    const hash = await this.hash(phone, code);
    if (!(await this.codes.saveUnlessSentSince(phone, hash, now, now + CODE_LIFETIME, now - RESEND_WINDOW))) {
      throw new Refusal('验证码发送过于频繁，请稍后再试');
    }
    // Only codes that would really go out count towards the day, so refused requests cannot use up a stranger's quota.
    if ((await this.counters.hit(DAILY_BUCKET, phone, now, DAY)).count > this.dailyCap) {
      await this.codes.restore(phone, hash, previous);
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    try {
      await this.sender.send(phone, code);
    } catch {
      await this.codes.restore(phone, hash, previous);
      await this.counters.refund(DAILY_BUCKET, phone, now);
      throw new Refusal('发送失败，请重试');
    }
  }

  /**
   * Counts one try and compares; yields the code's hash for `spend`. Every refusal reads the
   * same, whether no code was asked for, it lapsed, was used, ran out of tries or is wrong, so
   * the answer tells nobody whether a code is pending for a number.
   */
  async check(phone: string, code: string): Promise<string> {
    if (!/^\d{6}$/.test(code)) throw new Refusal('请输入6位数字验证码');
    const tried = await this.codes.countTry(phone, MAX_TRIES, this.now());
    if (!tried) throw new Refusal(WRONG_CODE);
    const hash = await this.hash(phone, code);
    if (!sameText(tried.code_hash!, hash)) {
      if (tried.failed_attempts >= MAX_TRIES) await this.codes.voidFor(phone);
      throw new Refusal(WRONG_CODE);
    }
    return hash;
  }

  /** Uses up a code `check` accepted; refuses when another request used it first. */
  async spend(phone: string, hash: string): Promise<void> {
    if (!(await this.codes.spendCode(phone, hash))) throw new Refusal(WRONG_CODE);
  }

  /** Accepts the code once. */
  async consume(phone: string, code: string): Promise<void> {
    await this.spend(phone, await this.check(phone, code));
  }

  /** Removes codes that lapsed and are past their resend window. */
  purge(now: number): Promise<number> {
    return this.codes.deleteOld(now, now - RESEND_WINDOW);
  }
}
