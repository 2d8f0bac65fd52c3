/*
 * Drives the captcha endpoints over HTTP against a server that each test starts for itself, with a
 * clock the test moves by hand. The first group follows a challenge from its pictures to an
 * accepted or refused answer. The second takes the ticket of a solved challenge to the two app
 * checks and tries reuse, age, forgery and mixed-up kinds. The last loads the pages and runs their
 * shared script against a fake window. The helpers read the shared server variable, so a test must
 * assign it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { passCaptcha, refused, testServer, type TestServer, tableRows } from '../test/helpers.js';

const PHONE = '13800138000';
let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

/** What a person reads off the picture, as the page would send it. */
async function answerOf(data: { challengeId: string }): Promise<string> {
  // Reads the expected answer straight from the server's captcha service. The exclamation mark
  // only quiets the compiler: once a challenge is spent the result may still be empty, which the
  // one-answer test below allows for.
  return (await t.app.deps.captcha.answerFor(data.challengeId))!;
}

async function challenge(kind: 'ty' | 'yd') {
  const data = (await t.post('/captcha/challenge', { kind })).body.data;
  // Without this pause an answer would come zero milliseconds after the challenge and be refused
  // as too fast, whatever its content.
  t.clock.advance(1500);
  return data;
}

describe('captcha challenges', () => {
  it('a challenge carries pictures and the characters to tap, never where anything is', async () => {
    t = testServer();
    const ty = await challenge('ty');
    // The exact key list is the point: a field added to the response, such as a position, fails
    // the test.
    expect(Object.keys(ty).sort()).toEqual(['challengeId', 'height', 'image', 'kind', 'order', 'width']);
    expect(ty.order).toHaveLength(4);
    // Four different characters, since a repeated one would leave the tapping order ambiguous.
    expect(new Set(ty.order).size).toBe(4);
    const yd = await challenge('yd');
    expect(Object.keys(yd).sort()).toEqual(['challengeId', 'height', 'image', 'kind', 'piece', 'pieceY', 'width']);
    for (const image of [ty.image, yd.image, yd.piece]) {
      expect(image).toMatch(/^data:image\/png;base64,/);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the data really decodes to that format.
      expect(Buffer.from(image.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
    expect([ty.width, ty.height, yd.width, yd.height]).toEqual([420, 280, 400, 200]);
  });

  // Each row changes the correct taps before they are sent. Shifting every tap by 3 points on both
  // axes still passes, while moving one tap by 30 on both axes does not, so the tolerance lies
  // between the two.
  it.each([
    ['the right taps', (taps: number[][]) => taps, true],
    ['taps a little off the centres', (taps: number[][]) => taps.map(([x, y]) => [x + 3, y - 3]), true],
    ['two taps swapped', (taps: number[][]) => [taps[1], taps[0], taps[2], taps[3]], false],
    ['a tap on nothing', (taps: number[][]) => [...taps.slice(0, 3), [taps[3][0] + 30, taps[3][1] + 30]], false],
    ['three taps', (taps: number[][]) => taps.slice(0, 3), false],
  ])('a character challenge with %s passes: %s', async (_name, change, passes) => {
    t = testServer();
    const data = await challenge('ty');
    // The answer is text such as "10,20;30,40", which becomes [[10, 20], [30, 40]] for the row's
    // change and is joined again below with one decimal, "10.0,20.0;30.0,40.0".
    const taps = (await answerOf(data)).split(';').map((pair) => pair.split(',').map(Number));
    const answer = change(taps)
      .map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`)
      .join(';');
    const body = (await t.post('/captcha/ticket', { challengeId: data.challengeId, answer })).body;
    // Comparing the message instead of a bare false proves that a failing row is refused for its
    // taps, not for a missing field or bad timing.
    expect(body.success ? true : body.errMessage).toBe(passes ? true : '点击顺序不正确，请重试');
  });

  // Pins the edge of the slider's tolerance: 3 points to either side pass and 3.5 fail. For a gap
  // at 120, "123.0" is accepted and "123.5" refused.
  it.each([
    [0, true],
    [3, true],
    [-3, true],
    [3.5, false],
    [-10, false],
  ])('a slider %d points off the gap passes: %s', async (off, passes) => {
    t = testServer();
    const data = await challenge('yd');
    const answer = (Number(await answerOf(data)) + off).toFixed(1);
    expect((await t.post('/captcha/ticket', { challengeId: data.challengeId, answer })).body.success).toBe(passes);
  });

  it('takes one answer per challenge', async () => {
    t = testServer();
    const data = await challenge('yd');
    // The outcome of this first answer is not checked. What matters is that it uses the challenge
    // up.
    await t.post('/captcha/ticket', { challengeId: data.challengeId, answer: '0' });
    // The right answer no longer helps. The fallback keeps the field filled if the service has
    // nothing left for the spent challenge, so the refusal concerns the challenge and not an empty
    // answer.
    expect(
      (await t.post('/captcha/ticket', { challengeId: data.challengeId, answer: (await answerOf(data)) ?? '50' })).body,
    ).toEqual(refused('验证已过期，请刷新后重试'));
  });

  it('refuses an answer faster than a person and one after 2 minutes', async () => {
    t = testServer();
    // Posted directly rather than through the helper, because the helper's pause would hide the
    // speed check.
    const quick = (await t.post('/captcha/challenge', { kind: 'yd' })).body.data;
    expect(
      (await t.post('/captcha/ticket', { challengeId: quick.challengeId, answer: await answerOf(quick) })).body,
    ).toEqual(refused('操作过快，请重试'));
    const slow = (await t.post('/captcha/challenge', { kind: 'yd' })).body.data;
    // Fetched before the clock moves, so a correct answer is in hand and only its lateness can
    // cause the refusal.
    const slowAnswer = await answerOf(slow);
    // Exactly two minutes is already too late, unlike the ticket's five minutes below, where the
    // last millisecond still counts.
    t.clock.advance(2 * 60_000);
    expect((await t.post('/captcha/ticket', { challengeId: slow.challengeId, answer: slowAnswer })).body).toEqual(
      refused('验证已过期，请刷新后重试'),
    );
  });

  it('purges lapsed challenges, so a flood leaves no rows behind', async () => {
    t = testServer();
    for (let i = 0; i < 5; i += 1) await t.post('/captcha/challenge', { kind: 'yd' });
    t.clock.advance(2 * 60_000);
    // The five earlier rows have lapsed by now. This sixth request clears them and leaves its own
    // row as the only one.
    await t.post('/captcha/challenge', { kind: 'yd' });
    expect(await tableRows(t, 'captcha_challenges')).toHaveLength(1);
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
    // The body is identical to the accepted one, so only the earlier use can explain the refusal.
    // The message also differs from the one for an invented ticket.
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
    // The limit is inclusive: a ticket aged exactly 300,000 ms passes, and one millisecond more is
    // refused below.
    t.clock.advance(5 * 60_000);
    expect((await t.post('/app/check/ty/captcha', { account: PHONE, ...inTime })).body.success).toBe(true);
    // Issued after the first advance, so its age starts from zero here.
    const late = await passCaptcha(t, 'yd');
    t.clock.advance(5 * 60_000 + 1);
    expect((await t.post('/app/risk/check', { account: PHONE, ...late })).body).toEqual(
      refused('验证已过期，请重新验证'),
    );
  });

  // The rows hold functions because the table is built before any test runs, when there is no
  // server yet to issue a ticket.
  it.each([
    ['a wrong randstr', async () => ({ ...(await passCaptcha(t, 'ty')), randstr: '@nope' }), '/app/check/ty/captcha'],
    ['an invented ticket', async () => ({ ticket: 'made-up', randstr: '@x' }), '/app/check/ty/captcha'],
    [
      'a slider token at the character check',
      async () => {
        // A genuine slider token with a randstr beside it, so the request has every required field
        // and fails on the ticket itself.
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
    // All four cases get the same text, so the reply does not tell which part was wrong.
    expect((await t.post(path, { account: PHONE, ...(await make()) })).body).toEqual(
      refused('验证码校验失败，请重新验证'),
    );
  });

  // Each row spoils one field: no randstr, an account too short for a mobile number, no token.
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
      // The asset names are relative to the page, hence the /captcha/ prefix. Passing the name as
      // the message shows which asset is missing when the status is not 200.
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
    // Runs the served script as a function body, so its window and fetch are these parameters and
    // not the globals. The failing fetch shows that the script can load and deliver without a
    // network.
    new Function('window', 'fetch', 'URLSearchParams', script)(
      win,
      () => Promise.reject(new Error('offline')),
      URLSearchParams,
    );
    win.QuorbelCaptcha.deliver({ ret: 0, ticket: 't', randstr: 'r', errorMessage: '' });
    win.QuorbelCaptcha.deliver({ ret: 0, ticket: 'again' });
    const text = '{"ret":0,"ticket":"t","randstr":"r","errorMessage":""}';
    // Two results were delivered but only the first arrives, once per channel, so a later call
    // cannot replace it. The text is compared literally, which fixes the key order too.
    expect(sent).toEqual([
      ['native', text],
      ['parent', [text, '*']],
    ]);
  });
});
