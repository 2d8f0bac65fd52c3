// Client token, logins, SMS codes, password setting and the captcha checks.
import { config } from '@/common/config';
import { HttpManager } from '@/network/httpManager';

export class LoginApi {
  /** Anonymous client token. Callers store "" as the token first, so none goes along. */
  client(): Promise<unknown> {
    return HttpManager.getInstance().post('/app/login/client', { brandId: config.brandId });
  }

  /** Login by SMS code. The endpoint's optional referral and password fields are never sent. */
  loginCode(phone: string, authCode: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/login/auth/code', { phone, authCode });
  }

  loginPassword(account: string, password: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/login/password', { account, password });
  }

  /** Sends an SMS code to the phone number. */
  getCode(receiveAccount: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/send/auth/code', { receiveAccount });
  }

  /** `passwordType` is the password-setting page's argument, "1" or "3". */
  setPassword(account: string, authCode: string, password: string, passwordType: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/set/password', { account, authCode, password, passwordType });
  }

  /** Captcha kind "2": `token` from the captcha page's result. */
  riskCheck(account: string, token: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/risk/check', { account, token });
  }

  /** Captcha kind "1": `randstr` and `ticket` from the captcha page's result. */
  checkTYCaptcha(account: string, randstr: string, ticket: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/check/ty/captcha', { account, ticket, randstr });
  }
}
