// Client token, SMS codes, the two logins and password setting. None of these needs a login.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { AppError, ok, tokenBody } from '../http/envelope.js';
import { formOf, mobileNumber, optionalText, requiredInt, requiredText } from '../http/fields.js';
import { hashPassword, verifyPassword } from '../services/secrets.js';
import { PASSWORD_LOCK_WINDOW } from '../services/retention.js';
import { PREVIEW_HEADER } from '../services/contentPreview.js';

export const PASSWORD_LOCK_FAILURES = 5;
const MAX_PASSWORD_LENGTH = 64;

/** Login passwords: 6 to 16 letters and digits, at least one of each. */
export const LOGIN_PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/;
/** Payment passwords: six digits, as the page's tip says. */
export const PAY_PASSWORD = /^\d{6}$/;

export function registerAuthRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, users, passwordFailures, tokens, sms, hashing, now } = deps;

  app.post('/app/login/client', async (request) => {
    const form = formOf(request.body);
    const brandId = requiredInt(form, 'brandId', 0, 2_147_483_647);
    if (brandId !== settings.brandId) throw new AppError('品牌信息错误，请更新应用后重试');
    // The desk's preview frame starts the app afresh for each draft: those starts are not visits.
    const preview = request.headers[PREVIEW_HEADER] !== undefined;
    return tokenBody(await tokens.issue('client', settings.brandId, null, !preview));
  });

  app.post('/app/send/auth/code', async (request) => {
    const phone = mobileNumber(formOf(request.body), 'receiveAccount');
    await sms.send(phone);
    return ok('验证码已发送');
  });

  app.post('/app/login/auth/code', async (request) => {
    const form = formOf(request.body);
    const phone = mobileNumber(form, 'phone');
    const code = requiredText(form, 'authCode', '请输入验证码', 20).trim();
    await sms.consume(phone, code);
    const user = await users.findOrCreate(settings.brandId, phone, now());
    await passwordFailures.clear(settings.brandId, phone);
    return tokenBody(await tokens.issue('user', settings.brandId, user.id));
  });

  app.post('/app/login/password', async (request) => {
    const form = formOf(request.body);
    const phone = mobileNumber(form, 'account');
    const password = requiredText(form, 'password', '请输入密码', MAX_PASSWORD_LENGTH);
    // A guess refused for a full queue is not counted against the number.
    const user = await hashing.run(async () => {
      // Counted before the check: whatever arrives at once, at most five guesses per window are tried.
      const attempts = await passwordFailures.countAttempt(settings.brandId, phone, now(), PASSWORD_LOCK_WINDOW);
      if (attempts > PASSWORD_LOCK_FAILURES) throw new AppError('密码错误次数过多，请15分钟后再试或使用验证码登录');
      const found = await users.findByPhone(settings.brandId, phone);
      // Unknown number, no password yet and a wrong password all read the same.
      if (!(await verifyPassword(password, found?.login_password ?? null))) throw new AppError('账号或密码错误');
      return found!;
    });
    await passwordFailures.clear(settings.brandId, phone);
    return tokenBody(await tokens.issue('user', settings.brandId, user.id));
  });

  // Logout ends the presented token on the server too, so a copy taken from the device is of no
  // use afterwards. Other sessions of the account stay. Always a success: the app does not wait.
  app.post('/app/logout', async (request) => {
    const token = optionalText(formOf(request.body), 'access_token', 200);
    if (token !== undefined) await tokens.revoke(token);
    return ok('已退出登录');
  });

  app.post('/app/set/password', async (request) => {
    const form = formOf(request.body);
    const phone = mobileNumber(form, 'account');
    const code = requiredText(form, 'authCode', '请输入验证码', 20).trim();
    const password = requiredText(form, 'password', '请输入密码', MAX_PASSWORD_LENGTH);
    const type = requiredText(form, 'passwordType', '密码类型错误', 2);
    if (type !== '1' && type !== '3') throw new AppError('密码类型错误');
    if (type === '1' && !LOGIN_PASSWORD.test(password)) throw new AppError('密码必须为6-16位数字、字母组合密码');
    if (type === '3' && !PAY_PASSWORD.test(password)) throw new AppError('支付密码必须为6位数字');
    // The code first: only whoever holds the number learns whether it is registered. An
    // unregistered number leaves the code unspent, for the code login it is sent to.
    const codeHash = await sms.check(phone, code);
    const user = await users.findByPhone(settings.brandId, phone);
    if (!user) throw new AppError('该手机号尚未注册，请先使用验证码登录');
    await sms.spend(phone, codeHash);
    const hash = await hashing.run(() => hashPassword(password));
    if (type === '1') {
      await users.setPassword(user.id, 'login', hash);
      await passwordFailures.clear(settings.brandId, phone);
      // A new login password ends every session; the app sends the user to the login page anyway.
      await tokens.revokeUser(user.id);
    } else {
      await users.setPassword(user.id, 'pay', hash);
    }
    return ok('密码设置成功');
  });
}
