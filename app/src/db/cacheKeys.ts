// The one catalogue of stored keys. A key's kind fixes the setter that may write it
// and the type `HiCache.get` yields for it.

type Kind = 'text' | 'integer' | 'boolean';

export const cacheKeyKinds = {
  access_token: 'text',
  expires_in: 'integer',
  exceedMillSecond: 'text',
  exceedMillSecondUser: 'text',
  isShowArg3: 'boolean',
  phone: 'text',
  ogoxelecoeqc: 'text',
  isLogin: 'boolean',
  userList: 'text',
  isNoAutoLogin: 'text',
  serviceHotline: 'text',
  hideOnOff: 'text',
  emulatorCheck: 'text',
  homeCurrentIndex: 'text',
  announcement: 'text',
  brandCreditLimit: 'text',
  brandCreditRate: 'text',
  applyDraft: 'text',
  homePartners: 'text',
  careMode: 'boolean',
  careModeHintShown: 'boolean',
} as const satisfies Record<string, Kind>;

export type CacheKey = keyof typeof cacheKeyKinds;
export type CacheKind = Kind;

type KindValue = { text: string; integer: number; boolean: boolean };
export type CacheValue<K extends CacheKey> = KindValue[(typeof cacheKeyKinds)[K]];
export type KeysOfKind<T extends Kind> = { [K in CacheKey]: (typeof cacheKeyKinds)[K] extends T ? K : never }[CacheKey];

/** Named constants for call sites that prefer them to the literal key. */
export const CacheKeys = {
  accessToken: 'access_token',
  expiresIn: 'expires_in',
  exceedMillSecond: 'exceedMillSecond',
  exceedMillSecondUser: 'exceedMillSecondUser',
  isShowArg3: 'isShowArg3',
  phone: 'phone',
  /** The remembered login password. */
  rememberedPassword: 'ogoxelecoeqc',
  isLogin: 'isLogin',
  userList: 'userList',
  isNoAutoLogin: 'isNoAutoLogin',
  serviceHotline: 'serviceHotline',
  hideOnOff: 'hideOnOff',
  emulatorCheck: 'emulatorCheck',
  homeCurrentIndex: 'homeCurrentIndex',
  announcement: 'announcement',
  /** The last credit limit and rate the server sent: shown on the next start until it answers. */
  brandCreditLimit: 'brandCreditLimit',
  brandCreditRate: 'brandCreditRate',
  /** The application form's entries (JSON) until the lead is sent or the user clears them. */
  applyDraft: 'applyDraft',
  /** The last partner list the server sent (JSON), shown while it cannot be reached. */
  homePartners: 'homePartners',
  /** 长辈模式 is on: larger text and controls, no announcement card. */
  careMode: 'careMode',
  /** The one-time hint that offers 长辈模式 has been shown. */
  careModeHintShown: 'careModeHintShown',
} as const satisfies Record<string, CacheKey>;

/** Keys kept encrypted in the secure store instead of among the plain values. */
export const secureCacheKeys: ReadonlySet<CacheKey> = new Set<CacheKey>(['access_token', 'ogoxelecoeqc', 'applyDraft']);

/**
 * Secrets that, where the browser cannot seal them (plain HTTP), last the tab's session in
 * sessionStorage so a reload keeps the login. The remembered password never does.
 */
export const sessionKeptSecretKeys: ReadonlySet<CacheKey> = new Set<CacheKey>(['access_token']);

export function isCacheKey(name: string): name is CacheKey {
  return Object.prototype.hasOwnProperty.call(cacheKeyKinds, name);
}
