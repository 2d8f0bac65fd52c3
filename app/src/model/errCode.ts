// Server error codes; each is written on the wire as its own name.
export const ErrCode = {
  NOT_LOGIN: 'NOT_LOGIN',
  ERROR_TOKEN: 'ERROR_TOKEN',
  NOT_REAL_NAME_AUTH: 'NOT_REAL_NAME_AUTH',
  WAITING: 'WAITING',
  UNKNOWN: 'UNKNOWN',
  EXCEPTION: 'EXCEPTION',
  ORDER_EXIST: 'ORDER_EXIST',
  NOT_ENOUGH_BALANCE: 'NOT_ENOUGH_BALANCE',
  NOT_SET_PAY_PASSWORD: 'NOT_SET_PAY_PASSWORD',
  NOT_SET_LOGIN_PASSWORD: 'NOT_SET_LOGIN_PASSWORD',
  NOT_ENOUGH_CNY_BALANCE: 'NOT_ENOUGH_CNY_BALANCE',
  NOT_ENOUGH_FLI_BALANCE: 'NOT_ENOUGH_FLI_BALANCE',
  FAIL_IGNORE: 'FAIL_IGNORE',
  FAIL: 'FAIL',
} as const;

export type ErrCode = (typeof ErrCode)[keyof typeof ErrCode];

const names: ReadonlySet<string> = new Set(Object.values(ErrCode));

/** The member named exactly (case-sensitively) by the text; any other text is FAIL. */
export function errCodeOf(text: unknown): ErrCode {
  return typeof text === 'string' && names.has(text) ? (text as ErrCode) : ErrCode.FAIL;
}
