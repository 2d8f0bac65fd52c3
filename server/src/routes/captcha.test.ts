import { afterEach, describe, expect, it } from 'vitest';
import { passCaptcha, refused, testServer, type TestServer } from '../test/helpers.js';

const PHONE = '13800138000';
let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

async function challenge(kind: 'ty' | 'yd') {
  const data = (await t.post('/captcha/challenge', { kind })).body.data;
  t.clock.advance(1500);
  return data;
}

describe('captcha challenges', () => {
  it('a character challenge shows five characters and asks for four of them in order', async () => {
    t = testServer();
    const data = await challenge('ty');
    expect(data.glyphs).toHaveLength(5);
    expect(data.order).toHaveLength(4);
    for (const glyph of data.glyphs) {
      expect(glyph.x).toBeGreaterThanOrEqual(10);
      expect(glyph.x).toBeLessThanOrEqual(90);
    }
    expect(new Set(data.glyphs.map((g: { ch: string }) => g.ch)).size).toBe(5);
  });

  it('refuses the characters tapped in the wrong order', async () => {
    t = testServer();
    const data = await challenge('ty');
    const right = data.order.map((ch: string) => data.glyphs.findIndex((g: { ch: string }) => g.ch === ch));
    const wrong = [right[1], right[0], right[2], right[3]].join(',');
    expect((await t.post('/captcha/ticket', { challengeId: data.challengeId, answer: wrong })).body).toEqual(
      refused('点击顺序不正确，请重试'),
    );
  });

  it.each([
    [0, true],
    [3, true],
    [-3, true],
    [3.5, false],
    [-10, false],
  ])('a slider %d points off the gap passes: %s', async (off, passes) => {
    t = testServer();
    const data = await challenge('yd');
    const answer = (data.target + off).toFixed(1);
    expect((await t.post('/captcha/ticket', { challengeId: data.challengeId, answer })).body.success).toBe(passes);
  });

  it('takes one answer per challenge', async () => {
    t = testServer();
    const data = await challenge('yd');
    await t.post('/captcha/ticket', { challengeId: data.challengeId, answer: '0' });
    expect(
      (await t.post('/captcha/ticket', { challengeId: data.challengeId, answer: String(data.target) })).body,
    ).toEqual(refused('验证已过期，请刷新后重试'));
  });

  it('refuses an answer faster than a person and one after 2 minutes', async () => {
    t = testServer();
    const quick = (await t.post('/captcha/challenge', { kind: 'yd' })).body.data;
    expect(
      (await t.post('/captcha/ticket', { challengeId: quick.challengeId, answer: String(quick.target) })).body,
    ).toEqual(refused('操作过快，请重试'));
    const slow = (await t.post('/captcha/challenge', { kind: 'yd' })).body.data;
    t.clock.advance(2 * 60_000);
    expect(
      (await t.post('/captcha/ticket', { challengeId: slow.challengeId, answer: String(slow.target) })).body,
    ).toEqual(refused('验证已过期，请刷新后重试'));
  });

  it('refuses an unknown kind', async () => {
    t = testServer();
    expect((await t.post('/captcha/challenge', { kind: 'xx' })).body.success).toBe(false);
  });
});

describe('/app/check/ty/captcha and /app/risk/check', () => {
  it('accept a ticket once', async () => {
    t = testServer();
    const ty = await passCaptcha(t, 'ty');
    expect((await t.post('/app/check/ty/captcha', { account: PHONE, ...ty })).body).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      data: '验证通过',
    });
    expect((await t.post('/app/check/ty/captcha', { account: PHONE, ...ty })).body).toEqual(
      refused('验证码已使用，请重新验证'),
    );

    const yd = await passCaptcha(t, 'yd');
    expect((await t.post('/app/risk/check', { account: PHONE, ...yd })).body.success).toBe(true);
    expect((await t.post('/app/risk/check', { account: PHONE, ...yd })).body).toEqual(
      refused('验证码已使用，请重新验证'),
    );
  });

  it('accept a ticket only within 5 minutes of its issue', async () => {
    t = testServer();
    const inTime = await passCaptcha(t, 'ty');
    t.clock.advance(5 * 60_000);
    expect((await t.post('/app/check/ty/captcha', { account: PHONE, ...inTime })).body.success).toBe(true);
    const late = await passCaptcha(t, 'yd');
    t.clock.advance(5 * 60_000 + 1);
    expect((await t.post('/app/risk/check', { account: PHONE, ...late })).body).toEqual(
      refused('验证已过期，请重新验证'),
    );
  });

  it.each([
    ['a wrong randstr', async () => ({ ...(await passCaptcha(t, 'ty')), randstr: '@nope' }), '/app/check/ty/captcha'],
    ['an invented ticket', async () => ({ ticket: 'made-up', randstr: '@x' }), '/app/check/ty/captcha'],
    [
      'a slider token at the character check',
      async () => {
        const { token } = await passCaptcha(t, 'yd');
        return { ticket: token, randstr: '' + '@' };
      },
      '/app/check/ty/captcha',
    ],
    [
      'a character ticket at the slider check',
      async () => ({ token: (await passCaptcha(t, 'ty')).ticket }),
      '/app/risk/check',
    ],
  ])('refuse %s', async (_name, make, path) => {
    t = testServer();
    expect((await t.post(path, { account: PHONE, ...(await make()) })).body).toEqual(
      refused('验证码校验失败，请重新验证'),
    );
  });

  it.each([
    ['/app/check/ty/captcha', { account: PHONE, ticket: 'a' }],
    ['/app/check/ty/captcha', { account: '123', ticket: 'a', randstr: 'b' }],
    ['/app/risk/check', { account: PHONE }],
  ])('%s refuses missing or malformed fields %j', async (path, form) => {
    t = testServer();
    expect((await t.post(path, form)).body).toEqual(refused());
  });
});

describe('captcha pages', () => {
  it.each(['/captcha/ty.html', '/captcha/yd.html'])(
    '%s is served with its scripts and a strict policy',
    async (url) => {
      t = testServer();
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain('frame-ancestors');
      expect(csp).toContain('https://localhost');
      // No external resources: every script and style comes from the server itself.
      expect(page.body).not.toMatch(/(src|href)="https?:/);
      for (const asset of [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])) {
        expect((await t.app.inject({ method: 'GET', url: `/captcha/${asset}` })).statusCode, asset).toBe(200);
      }
    },
  );

  it('the shared script posts the result as JSON text to the native channel and to the parent frame', async () => {
    t = testServer();
    const script = (await t.app.inject({ method: 'GET', url: '/captcha/captcha.js' })).body;
    const sent: Array<[string, unknown]> = [];
    const win: any = {
      captcha: { postMessage: (text: string) => sent.push(['native', text]) },
      parent: { postMessage: (text: string, origin: string) => sent.push(['parent', [text, origin]]) },
    };
    new Function('window', 'fetch', 'URLSearchParams', script)(
      win,
      () => Promise.reject(new Error('offline')),
      URLSearchParams,
    );
    win.QuorbelCaptcha.deliver({ ret: 0, ticket: 't', randstr: 'r', errorMessage: '' });
    win.QuorbelCaptcha.deliver({ ret: 0, ticket: 'again' });
    const text = '{"ret":0,"ticket":"t","randstr":"r","errorMessage":""}';
    expect(sent).toEqual([
      ['native', text],
      ['parent', [text, '*']],
    ]);
  });
});
