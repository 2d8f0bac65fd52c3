// The captcha pages' own calls (challenge, ticket) and the app's two ticket checks.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, mobileNumber, requiredText } from '../http/fields.js';

export function registerCaptchaRoutes(app: FastifyInstance, deps: Deps): void {
  const { captcha } = deps;

  app.post('/captcha/challenge', async (request) => {
    const kind = requiredText(formOf(request.body), 'kind', '缺少参数：kind', 4);
    // Besides refusing other values, this check narrows the string to the two kinds that
    // newChallenge is given.
    if (kind !== 'ty' && kind !== 'yd') throw new AppError('参数格式错误：kind');
    return ok(await captcha.newChallenge(kind));
  });

  app.post('/captcha/ticket', async (request) => {
    const form = formOf(request.body);
    // A missing id gets the same text as a lapsed challenge, since refreshing the page is the
    // remedy for both.
    const challengeId = requiredText(form, 'challengeId', '验证已过期，请刷新后重试', 100);
    const answer = requiredText(form, 'answer', '请完成验证', 50);
    return ok(await captcha.solve(challengeId, answer));
  });

  app.post('/app/check/ty/captcha', async (request) => {
    const form = formOf(request.body);
    const account = mobileNumber(form, 'account');
    const ticket = requiredText(form, 'ticket', '请先完成验证', 200);
    const randstr = requiredText(form, 'randstr', '请先完成验证', 100);
    // The kind goes along with the ticket, so a slider token is refused here even if it is unused
    // and in time. A ticket can be redeemed once.
    await captcha.redeem('ty', ticket, randstr, account);
    return ok('验证通过');
  });

  app.post('/app/risk/check', async (request) => {
    const form = formOf(request.body);
    const account = mobileNumber(form, 'account');
    const token = requiredText(form, 'token', '请先完成验证', 200);
    // The slider form has no randstr, so nothing is read for it. The kind keeps character tickets
    // out.
    await captcha.redeem('yd', token, '', account);
    return ok('验证通过');
  });
}
