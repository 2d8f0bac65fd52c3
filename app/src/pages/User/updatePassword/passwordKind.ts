// What the password page's argument selects: "1" the login password, anything else the payment password.
import { PASSWORD_RULE_TIP } from '@/utils/validPsw';

export type PasswordKind = {
  /** The login password gets the format rule and ends at the login page. */
  isLoginPassword: boolean;
  title: string;
  banner: string;
  tip: string;
};

const LOGIN: PasswordKind = {
  isLoginPassword: true,
  title: '修改' + '登录' + '密码',
  banner: '为了账户安全，请设置一个强密码',
  tip: PASSWORD_RULE_TIP,
};

const PAYMENT: PasswordKind = {
  isLoginPassword: false,
  title: '修改' + '支付' + '密码',
  banner: '请设置6位数字支付密码',
  tip: '密码必须是6位的纯数字',
};

export function passwordKindOf(argument: string): PasswordKind {
  return argument === '1' ? LOGIN : PAYMENT;
}
