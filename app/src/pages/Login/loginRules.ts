// The login page's checks and the account list: no I/O, so each rule is tested on its own.
import type { User } from '@/model/User';
import { isMobileNumber } from '@/utils/phoneNumber';

export type LoginMode = 'code' | 'password';

export const LoginTexts = {
  phoneEmpty: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  codeEmpty: '请输入验证码',
  passwordEmpty: '请输入密码',
  agreementNeeded: '请先同意用户协议和隐私政策',
  sendFailed: '发送失败，请重试',
  loginFailed: '登录失败，请重试',
} as const;

/** The login kind as the account list writes it. */
export const modeText: Record<LoginMode, string> = { code: '验证码登录', password: '密码登录' };

/** What stops a code request, or null when it may go out. The agreement is not asked for here. */
export function checkSendCode(phone: string): string | null {
  if (phone === '') return LoginTexts.phoneEmpty;
  if (!isMobileNumber(phone)) return LoginTexts.phoneWrong;
  return null;
}

export type LoginInput = { mode: LoginMode; phone: string; code: string; password: string; agreed: boolean };

/** What stops a login, or null; the checks run in this order and the first failure wins. */
export function checkLogin({ mode, phone, code, password, agreed }: LoginInput): string | null {
  if (phone === '') return LoginTexts.phoneEmpty;
  if (mode === 'code' && code === '') return LoginTexts.codeEmpty;
  if (mode === 'password' && password === '') return LoginTexts.passwordEmpty;
  if (!agreed) return LoginTexts.agreementNeeded;
  if (!isMobileNumber(phone)) return LoginTexts.phoneWrong;
  return null;
}

const orNull = (value: string | number | null): string => (value === null ? 'null' : String(value));

/** One account-list entry: user id, the number as typed, the login kind, avatar, nickname. */
export function accountEntry(user: User, phone: string, mode: LoginMode): string {
  return [orNull(user.userId), phone, modeText[mode], orNull(user.headimgurl), orNull(user.nickname)].join(',');
}

/** The list with this user's entry replaced, or appended when the user id is new. */
export function withAccountEntry(list: readonly string[], entry: string): string[] {
  const id = entry.slice(0, entry.indexOf(','));
  const index = list.findIndex((item) => item.split(',', 1)[0] === id);
  if (index === -1) return [...list, entry];
  return list.map((item, i) => (i === index ? entry : item));
}
