// The one way a brand configuration is kept on the device: the switches the start stores, the
// hotline, and the offer figures the screens show on the next start until the server answers.
import { HiCache } from '@/db/hiCache';
import type { BrandConfig } from '@/model/BrandConfig';

/** The ordinary text form of a configuration value; a missing one reads "null". */
function switchText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Stores what a good brand answer says; a figure it does not carry keeps the one stored before. */
export function rememberBrandConfig(config: BrandConfig): void {
  const cache = HiCache.getInstance();
  cache.setString('hideOnOff', switchText(config.hideOnOff1));
  cache.setString('emulatorCheck', switchText(config.emulatorCheck));
  cache.setString('serviceHotline', config.phone ?? '');
  if (config.creditLimit !== undefined) cache.setString('brandCreditLimit', config.creditLimit);
  if (config.creditRate !== undefined) cache.setString('brandCreditRate', config.creditRate);
}

export type RememberedBrand = { creditLimit: string; creditRate: string; phone: string };

/** What the last good answer said ("" where it said nothing), so screens do not start on the built-in texts. */
export function rememberedBrand(): RememberedBrand {
  const cache = HiCache.getInstance();
  return {
    creditLimit: cache.get('brandCreditLimit') ?? '',
    creditRate: cache.get('brandCreditRate') ?? '',
    phone: cache.get('serviceHotline') ?? '',
  };
}
