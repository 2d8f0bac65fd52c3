/** The rule as the password page's tip states it. */
export const PASSWORD_RULE_TIP = '密码必须是6-16位的数字、字母组合';
/** What a login password that breaks the rule is answered with. */
export const PASSWORD_RULE_MESSAGE = '密码必须为6-16位数字、字母组合密码';

/** A login password: 6 to 16 ASCII letters and digits, with at least one of each. */
export function validPsw(text: string): boolean {
  return /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/.test(text);
}
