// The one catalogue of stored keys. A key's kind fixes the setter that may write it
// and the type `HiCache.get` yields for it.

type Kind = 'text' | 'integer' | 'boolean';

export const cacheKeyKinds = {
  access_token: 'text',
  expires_in: 'integer',
  /** The local moment (date-time text) from which the stored token counts as expired. */
  tokenExpiresAt: 'text',
  /** Reserved: always empty. */
  userTokenExpiresAt: 'text',
  isShowArg3: 'boolean',
  phone: 'text',
  /** The remembered login password. */
  rememberedPassword: 'text',
  isLogin: 'boolean',
  userList: 'text',
  isNoAutoLogin: 'text',
  serviceHotline: 'text',
  hideOnOff: 'text',
  emulatorCheck: 'text',
  homeCurrentIndex: 'text',
  announcement: 'text',
  /** The last credit limit and rate the server sent: shown on the next start until it answers. */
  brandCreditLimit: 'text',
  brandCreditRate: 'text',
  /** The application form's entries (JSON) until the lead is sent or the user clears them. */
  applyDraft: 'text',
  /** The last partner list the server sent (JSON), shown while it cannot be reached. */
  homePartners: 'text',
  /** 长辈模式 is on: larger text and controls, no announcement card. */
  careMode: 'boolean',
  /** The one-time hint that offers 长辈模式 has been shown. */
  careModeHintShown: 'boolean',
} as const satisfies Record<string, Kind>;

export type CacheKey = keyof typeof cacheKeyKinds;
export type CacheKind = Kind;

type KindValue = { text: string; integer: number; boolean: boolean };
export type CacheValue<K extends CacheKey> = KindValue[(typeof cacheKeyKinds)[K]];
export type KeysOfKind<T extends Kind> = { [K in CacheKey]: (typeof cacheKeyKinds)[K] extends T ? K : never }[CacheKey];

/**
 * The string a key is stored under where it differs from its name in the code: the names stored
 * by earlier versions stay, so an update keeps what the device holds.
 */
const storedNames: Partial<Record<CacheKey, string>> = {
  tokenExpiresAt: 'exceedMillSecond',
  userTokenExpiresAt: 'exceedMillSecondUser',
  rememberedPassword: 'ogoxelecoeqc',
};

export function storedNameOf(key: CacheKey): string {
  return storedNames[key] ?? key;
}

/** Keys kept encrypted in the secure store instead of among the plain values. */
export const secureCacheKeys: ReadonlySet<CacheKey> = new Set<CacheKey>([
  'access_token',
  'rememberedPassword',
  'applyDraft',
]);

/**
 * Secrets that, where the browser cannot seal them (plain HTTP), last the tab's session in
 * sessionStorage so a reload keeps the login. The remembered password never does.
 */
export const sessionKeptSecretKeys: ReadonlySet<CacheKey> = new Set<CacheKey>(['access_token']);
