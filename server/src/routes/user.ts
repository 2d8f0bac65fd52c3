// The logged-in user's record, nickname and phone number.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { UserRow } from '../db/users.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, MOBILE_PATTERN, optionalText, requiredText, type Form } from '../http/fields.js';
import { absolute, publicBase } from '../http/urls.js';
import { formatDateTime } from '../services/time.js';

export const NICKNAME_MAX = 20;

export function userJson(user: UserRow, base: string) {
  return {
    brandId: String(user.brand_id),
    userId: user.id,
    phone: user.phone,
    nickname: user.nickname,
    realName: user.real_name,
    headimgurl: user.headimgurl === null ? null : absolute(base, user.headimgurl),
    aliAccount: user.ali_account,
    grade: user.grade,
    userCreateTime: formatDateTime(user.created_at),
  };
}

/** The user behind the request's `access_token`, or the NOT_LOGIN / ERROR_TOKEN refusal. */
export function currentUser(deps: Deps, form: Form): Promise<UserRow> {
  return deps.tokens.requireUser(optionalText(form, 'access_token', 200));
}

export function registerUserRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, users, sms, tokens } = deps;

  app.post('/app/query/user/info', async (request: FastifyRequest) => {
    const user = await currentUser(deps, formOf(request.body));
    return ok(userJson(user, publicBase(request, settings)));
  });

  app.post('/app/update/user/info', async (request) => {
    const form = formOf(request.body);
    const user = await currentUser(deps, form);
    const nickname = requiredText(form, 'nickname', '请输入新的昵称', 200).trim();
    if (nickname === '') throw new AppError('请输入新的昵称');
    if ([...nickname].length > NICKNAME_MAX) throw new AppError(`昵称不能超过${NICKNAME_MAX}个字`);
    if (/[\p{Cc}\p{Cf}]/u.test(nickname)) throw new AppError('昵称包含不支持的字符');
    await users.setNickname(user.id, nickname);
    return ok('修改成功');
  });

  app.post('/app/update/user/phone', async (request) => {
    const form = formOf(request.body);
    const user = await currentUser(deps, form);
    const newPhone = requiredText(form, 'newPhone', '请输入新手机号', 40).trim();
    // Any digits are taken: cancelling an account moves it to its number plus a random suffix,
    // which frees the real number for a new registration.
    if (!/^\d{1,20}$/.test(newPhone)) throw new AppError('手机号格式错误');
    if (newPhone === user.phone) return ok('修改成功');
    const cancelling = !MOBILE_PATTERN.test(newPhone);
    if (!cancelling) {
      // Moving onto a real mobile number must be proven with a code sent to that number.
      const code = optionalText(form, 'authCode', 20);
      if (code === undefined) throw new AppError('请输入新手机号收到的验证码');
      if (await users.findByPhone(user.brand_id, newPhone)) throw new AppError('该手机号已被使用');
      await sms.consume(newPhone, code.trim());
    }
    // A cancelled account keeps no password, so nothing of it can be used again; its leads stay.
    if (!(await users.setPhone(user, newPhone, { clearPasswords: cancelling }))) throw new AppError('该手机号已被使用');
    // Sessions belong to the number they were opened with: a token someone kept is of no use now.
    await tokens.revokeUser(user.id);
    return ok('修改成功');
  });
}
