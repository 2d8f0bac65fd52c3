// The logged-in user's record, nickname and phone number.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { UserRow } from '../db/users.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, MOBILE_PATTERN, optionalText, requiredText, type Form } from '../http/fields.js';
import { absolute, publicBase } from '../http/urls.js';
import { cancelAccount, cancellationSuffix } from '../services/accounts.js';
import { formatDateTime } from '../services/time.js';

export const NICKNAME_MAX = 20;
/** Code points in all: one emoji may take several, but not without end. */
const NICKNAME_MAX_CODE_POINTS = 80;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
// Format characters that belong inside emoji: the joiner of sequences and the tags of subdivision flags.
const EMOJI_FORMAT = /[\u200D\u{E0020}-\u{E007F}]/gu;
// Letters and symbols that draw nothing: Hangul fillers, the blank Braille pattern.
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * Why a (trimmed) nickname cannot be shown, or null. Counted in characters as a person sees
 * them, so a family emoji joined from seven code points is one; names that would show blank
 * and control or direction characters are refused.
 */
export function nicknameProblem(nickname: string): string | null {
  const clusters = [...graphemes.segment(nickname)].map((part) => part.segment);
  if (clusters.length > NICKNAME_MAX || [...nickname].length > NICKNAME_MAX_CODE_POINTS)
    return `昵称不能超过${NICKNAME_MAX}个字`;
  for (const cluster of clusters) {
    const rest = EMOJI.test(cluster) ? cluster.replace(EMOJI_FORMAT, '') : cluster;
    if (/[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u.test(rest)) return '昵称包含不支持的字符';
  }
  if (!VISIBLE.test(nickname.replace(BLANK_LETTERS, ''))) return '昵称不能为空白字符';
  return null;
}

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
    const problem = nicknameProblem(nickname);
    if (problem) throw new AppError(problem);
    await users.setNickname(user.id, nickname);
    return ok('修改成功');
  });

  app.post('/app/update/user/phone', async (request) => {
    const form = formOf(request.body);
    const user = await currentUser(deps, form);
    const newPhone = requiredText(form, 'newPhone', '请输入新手机号', 40).trim();
    if (newPhone === user.phone) return ok('修改成功');
    if (!MOBILE_PATTERN.test(newPhone)) {
      // Cancelling: the app moves the account to its number plus a draw from 0 to 99, which
      // frees the real number for a new registration. Nothing else that is not a number is taken.
      if (!cancellationSuffix(user.phone, newPhone)) throw new AppError('手机号格式错误');
      // A cancelled account keeps no password and no session, so nothing of it can be used again.
      if (!(await cancelAccount(users, tokens, user, newPhone))) throw new AppError('注销失败，请重试');
      return ok('修改成功');
    } else {
      // Moving onto a real mobile number must be proven with a code sent to that number.
      const code = optionalText(form, 'authCode', 20);
      if (code === undefined) throw new AppError('请输入新手机号收到的验证码');
      // The code first: only whoever holds the new number learns that it is taken.
      const codeHash = await sms.check(newPhone, code.trim());
      if (await users.findByPhone(user.brand_id, newPhone)) throw new AppError('该手机号已被使用');
      await sms.spend(newPhone, codeHash);
      if (!(await users.setPhone(user, newPhone))) throw new AppError('该手机号已被使用');
    }
    // Sessions belong to the number they were opened with: a token someone kept is of no use now.
    await tokens.revokeUser(user.id);
    return ok('修改成功');
  });
}
