// The desk's settings with their defaults and checks; secrets are sealed at rest and only
// ever shown back as a hint.
import type { DeskSettingsRepo } from '../db/settings.js';
import { DeskError } from './errors.js';
import type { Sealer } from './sealer.js';

export interface NotifierValues {
  wecomUrl?: string;
  dingtalkUrl?: string;
  dingtalkSecret?: string;
  crmUrl?: string;
  crmSecret?: string;
}

export interface DeskSettings {
  retentionDays: number;
  waitAlertMinutes: number;
  notifier: NotifierValues;
}

export const DEFAULTS = { retentionDays: 365, waitAlertMinutes: 15 };
export const LIMITS = { retentionDays: [30, 3650], waitAlertMinutes: [1, 1440] } as const;
export const NOTIFIER_KEYS = ['wecomUrl', 'dingtalkUrl', 'dingtalkSecret', 'crmUrl', 'crmSecret'] as const;
export type NotifierKey = (typeof NOTIFIER_KEYS)[number];

/** Checks of the outside channels' values: a Chinese message for a bad one, or null. */
export type NotifierCheck = (values: NotifierValues) => string | null;

export interface SettingsChange {
  retentionDays?: number;
  waitAlertMinutes?: number;
  /** A text sets the value, "" removes it, absent keeps it. */
  notifier?: Partial<Record<NotifierKey, string>>;
}

/** "https://qyapi.example/send?key=abcd…wxyz" → the address with its query values hidden but their ends. */
export function hint(value: string): string {
  if (value.length <= 8) return '••••';
  try {
    const url = new URL(value);
    for (const [key, item] of url.searchParams)
      url.searchParams.set(key, item.length > 4 ? `••••${item.slice(-4)}` : '••••');
    return decodeURIComponent(url.toString());
  } catch {
    return `••••${value.slice(-4)}`;
  }
}

export class DeskSettingsService {
  constructor(
    private readonly repo: DeskSettingsRepo,
    private readonly sealer: Sealer,
    private readonly check: NotifierCheck,
  ) {}

  async read(): Promise<DeskSettings> {
    const stored = await this.repo.readAll();
    const number = (key: 'retentionDays' | 'waitAlertMinutes') => {
      const value = stored[key];
      const [min, max] = LIMITS[key];
      return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
        ? (value as number)
        : DEFAULTS[key];
    };
    const notifier: NotifierValues = {};
    for (const key of NOTIFIER_KEYS) {
      const sealed = stored[`notifier.${key}`];
      const value = typeof sealed === 'string' ? await this.sealer.open(sealed) : null;
      if (value) notifier[key] = value;
    }
    return { retentionDays: number('retentionDays'), waitAlertMinutes: number('waitAlertMinutes'), notifier };
  }

  /** What the settings page shows: values, and for each channel value only whether it is set and a hint. */
  async view(): Promise<{
    retentionDays: number;
    waitAlertMinutes: number;
    notifier: Record<NotifierKey, { set: boolean; hint: string }>;
  }> {
    const settings = await this.read();
    const notifier = Object.fromEntries(
      NOTIFIER_KEYS.map((key) => {
        const value = settings.notifier[key];
        return [key, { set: value !== undefined, hint: value ? hint(value) : '' }];
      }),
    ) as Record<NotifierKey, { set: boolean; hint: string }>;
    return { retentionDays: settings.retentionDays, waitAlertMinutes: settings.waitAlertMinutes, notifier };
  }

  /** Checks the whole result first; nothing is written when any value is refused. Yields the names of the changed keys. */
  async change(change: SettingsChange): Promise<string[]> {
    const current = await this.read();
    const writes: Record<string, unknown> = {};
    for (const key of ['retentionDays', 'waitAlertMinutes'] as const) {
      const value = change[key];
      if (value === undefined) continue;
      const [min, max] = LIMITS[key];
      if (!Number.isInteger(value) || value < min || value > max) {
        throw new DeskError(
          400,
          key === 'retentionDays'
            ? `保留天数须为 ${min} 到 ${max} 之间的整数`
            : `提醒分钟数须为 ${min} 到 ${max} 之间的整数`,
        );
      }
      writes[key] = value;
    }
    const notifier = { ...current.notifier };
    for (const key of NOTIFIER_KEYS) {
      const value = change.notifier?.[key];
      if (value === undefined) continue;
      const trimmed = value.trim();
      if (trimmed === '') delete notifier[key];
      else notifier[key] = trimmed;
      writes[`notifier.${key}`] = trimmed === '' ? undefined : await this.sealer.seal(trimmed);
    }
    const problem = this.check(notifier);
    if (problem) throw new DeskError(400, problem);
    await this.repo.write(writes);
    return Object.keys(writes);
  }
}
