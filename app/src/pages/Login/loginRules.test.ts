/*
 * Pins the login page's pure rules: which message stops a code request or a login, and how the
 * account list writes and replaces its entries. The functions take plain values and return text or
 * lists, so no mock, render or cleanup is needed. The tables name a message by its LoginTexts key,
 * so changed wording does not break them.
 */
import { User } from '@/model/User';
import { accountEntry, checkLogin, checkSendCode, LoginTexts, withAccountEntry, type LoginInput } from './loginRules';

describe('checkSendCode', () => {
  // The number is judged as typed: spaces and a +86 prefix are refused rather than stripped, as
  // are 10 and 12 digits.
  it.each([
    ['', LoginTexts.phoneEmpty],
    ['138 0013 8000', LoginTexts.phoneWrong],
    ['+8613800138000', LoginTexts.phoneWrong],
    ['12800138000', LoginTexts.phoneWrong],
    ['1380013800', LoginTexts.phoneWrong],
    ['138001380001', LoginTexts.phoneWrong],
    ['13800138000', null],
    ['19912345678', null],
  ])('%j: %j', (phone, message) => {
    expect(checkSendCode(phone)).toBe(message);
  });
});

describe('checkLogin', () => {
  // A login that passes in code mode; a row changes just the fields its rule is about.
  const input = (change: Partial<LoginInput>): LoginInput => ({
    mode: 'code',
    phone: '13800138000',
    code: '123456',
    password: '',
    agreed: true,
    ...change,
  });

  it.each([
    ['everything empty in code mode: the number first', { phone: '', code: '', agreed: false }, LoginTexts.phoneEmpty],
    ['code mode without code', { code: '' }, LoginTexts.codeEmpty],
    [
      'password mode without password (a code typed does not count)',
      { mode: 'password', password: '' },
      LoginTexts.passwordEmpty,
    ],
    ['the agreement before the number format', { phone: '123', agreed: false }, LoginTexts.agreementNeeded],
    ['a wrong number', { phone: '23800138000' }, LoginTexts.phoneWrong],
    ['code mode complete', {}, null],
    ['password mode complete, no code needed', { mode: 'password', password: 'abc123', code: '' }, null],
  ] as const)('%s', (_name, change, message) => {
    expect(checkLogin(input(change as Partial<LoginInput>))).toBe(message);
  });
});

describe('account list', () => {
  const user = (fields: Record<string, unknown>) => User.fromJson(fields);

  it('writes absent values as null', () => {
    expect(accountEntry(user({ userId: 7 }), '13800138000', 'code')).toBe('7,13800138000,验证码登录,null,null');
    expect(
      accountEntry(user({ userId: 8, headimgurl: 'https://a/b.png', nickname: '张三' }), '13900139000', 'password'),
    ).toBe('8,13900139000,密码登录,https://a/b.png,张三');
  });

  it('replaces the entry of the same user id and appends another', () => {
    const first = withAccountEntry([], '7,13800138000,验证码登录,null,null');
    const again = withAccountEntry(first, '7,13800138000,密码登录,null,张三');
    // Both entries have the id "7" before the first comma, so the second takes the first one's
    // place and the list keeps length 1.
    expect(again).toEqual(['7,13800138000,密码登录,null,张三']);
    // "70" is another user, not a prefix match of "7".
    expect(withAccountEntry(again, '70,13700137000,验证码登录,null,null')).toEqual([
      '7,13800138000,密码登录,null,张三',
      '70,13700137000,验证码登录,null,null',
    ]);
  });
});
