/*
 * Calls the API groups against a local recording server and compares the path and form fields that
 * arrive, so the real HTTP client and the stored token take part in the checks. A table covers the
 * plain endpoints; separate tests cover calls made with the token cleared, the article lookup with
 * its failure path, and the sharing of brand configuration requests. The server lives for the
 * whole run, while its records, the cache, the token and the client are set up anew before each
 * test.
 */
import { config } from '@/common/config';
import { setDebugPrint } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';
import { HttpManager } from '@/network/httpManager';
import { startRecordingServer, type RecordingServer } from '@/test/recordingServer';
import { Api, api } from './api';
import { BrandApi } from './brandApi';
import { handFailuresTo } from './failureReporter';
import { LoanApi } from './loanApi';
import { LoginApi } from './loginApi';
import { UserApi } from './userApi';

const TOKEN = 'tok-42';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // The order matters: the cache is emptied and initialised before the token is stored, and the
  // token must be there before a call is made, since the client adds it to the form.
  HiCache.resetForTests();
  await HiCache.preInit();
  HiCache.getInstance().setString('access_token', TOKEN);
  // Points the shared client at the recording server; the API groups fetch it through
  // `getInstance()` on each request, so the `api` object built at import time uses it too.
  HttpManager.createForTests({ baseUrl: server.baseUrl });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setDebugPrint(() => {});
});

afterEach(() => vi.restoreAllMocks());

const application = JSON.stringify({ name: '张三', phone: '13800000000', plateNumber: '京A12345' });

// Operation, path, and the exact fields that go out (the stored token is added last).
const catalogue: [string, () => Promise<unknown>, string, [string, string][]][] = [
  [
    'loginCode',
    () => api.loginApi.loginCode('13800000000', '123456'),
    '/app/login/auth/code',
    [
      ['phone', '13800000000'],
      ['authCode', '123456'],
    ],
  ],
  [
    'loginPassword',
    () => api.loginApi.loginPassword('13800000000', 'Abc12345'),
    '/app/login/password',
    [
      ['account', '13800000000'],
      ['password', 'Abc12345'],
    ],
  ],
  ['getCode', () => api.loginApi.getCode('13800000000'), '/app/send/auth/code', [['receiveAccount', '13800000000']]],
  [
    'setPassword',
    () => api.loginApi.setPassword('13800000000', '123456', 'Abc12345', '3'),
    '/app/set/password',
    [
      ['account', '13800000000'],
      ['authCode', '123456'],
      ['password', 'Abc12345'],
      ['passwordType', '3'],
    ],
  ],
  [
    'riskCheck',
    () => api.loginApi.riskCheck('13800000000', 'cap-token'),
    '/app/risk/check',
    [
      ['account', '13800000000'],
      ['token', 'cap-token'],
    ],
  ],
  [
    'checkTYCaptcha',
    () => api.loginApi.checkTYCaptcha('13800000000', 'rand', 'tick'),
    '/app/check/ty/captcha',
    [
      ['account', '13800000000'],
      ['ticket', 'tick'],
      ['randstr', 'rand'],
    ],
  ],
  ['getUser', () => api.userApi.getUser(), '/app/query/user/info', []],
  [
    'updateUserPhone',
    () => api.userApi.updateUserPhone('1380000000042'),
    '/app/update/user/phone',
    [['newPhone', '1380000000042']],
  ],
  ['uploadUserNickName', () => api.userApi.uploadUserNickName('小明'), '/app/update/user/info', [['nickname', '小明']]],
  ['getBrandConfig', () => api.brandApi.getBrandConfig(), '/app/query/brand/config', [['isGroup', '1']]],
  [
    'getAppInforMation',
    () => api.brandApi.getAppInforMation(5, '', 2, 10),
    '/app/query/app/info',
    [
      ['infoType', '5'],
      ['title', ''],
      ['page', '2'],
      ['size', '10'],
      ['isTop', ''],
    ],
  ],
  ['addFormTable', () => api.loanApi.addFormTable(application), '/app/add/form/table', [['data', application]]],
];

describe('API catalogue', () => {
  // Each row holds its call as a function, so the request goes out inside the test, after the
  // token and client are ready, and not while the table is being built.
  it.each(catalogue)('%s posts exactly its fields to its path', async (_name, call, path, fields) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe(path);
    // Fields are compared as ordered pairs of text: page 2 must arrive as '2', and a changed
    // order, an extra field or a missing empty one such as `isTop` fails the row.
    expect(server.requests[0].fields).toEqual([...fields, ['access_token', TOKEN]]);
  });

  it('client() sends brandId only once the caller has cleared the token', async () => {
    // An empty stored token means no `access_token` field at all, not one with an empty value; the
    // exact comparison below would catch either.
    HiCache.getInstance().setString('access_token', '');
    await api.loginApi.client();
    expect(server.requests[0].path).toBe('/app/login/client');
    expect(server.requests[0].fields).toEqual([['brandId', String(config.brandId)]]);
  });

  it('logout(token) carries the token it is given once the stored one is cleared', async () => {
    HiCache.getInstance().setString('access_token', '');
    // With the store already empty, the token can only come from the argument, and it must appear
    // once.
    await api.userApi.logout('old-user-token');
    expect(server.requests[0].path).toBe('/app/logout');
    expect(server.requests[0].fields).toEqual([['access_token', 'old-user-token']]);
  });

  it('getUser() sends an empty form when no token is stored', async () => {
    HiCache.getInstance().setString('access_token', '');
    await api.userApi.getUser();
    expect(server.requests[0].body).toBe('');
  });

  it('hands back whatever the client yields', async () => {
    server.replyJson({ success: true, data: [{ creditLimit: '200000' }] });
    // The whole envelope comes back, not just its `data`; unwrapping and judging `success` are
    // left to the caller.
    expect(await api.brandApi.getBrandConfig()).toEqual({ success: true, data: [{ creditLimit: '200000' }] });
  });

  it('holds one instance of every group', () => {
    const all = new Api();
    expect(all.loginApi).toBeInstanceOf(LoginApi);
    expect(all.brandApi).toBeInstanceOf(BrandApi);
    expect(all.userApi).toBeInstanceOf(UserApi);
    expect(all.loanApi).toBeInstanceOf(LoanApi);
  });
});

describe('api.getLink', () => {
  it('asks for the article by title and yields its content list', async () => {
    const items = [{ id: 3, title: '用户协议', jumpUrl: 'https://x/agreement.html' }];
    server.replyJson({ success: true, data: { content: items, totalElements: 1 } });
    expect(await api.getLink('用户协议')).toEqual(items);
    // The lookup is a fixed query, kind 2, first page, 20 items, with only the title varying.
    expect(server.requests[0].fields).toEqual([
      ['infoType', '2'],
      ['title', '用户协议'],
      ['page', '0'],
      ['size', '20'],
      ['isTop', ''],
      ['access_token', TOKEN],
    ]);
  });

  it('yields an empty list for a success without content', async () => {
    server.replyJson({ success: true, data: { content: [], totalElements: 0 } });
    // An empty list means the server answered and found nothing; null is kept for failures, so
    // callers can tell the two apart.
    expect(await api.getLink('用户隐私协议')).toEqual([]);
  });

  it.each([
    ['a failure envelope', { success: false, errCode: 'FAIL', errMessage: '没有找到' }],
    ['a body that is no envelope', { data: [] }],
  ])('dispatches %s and yields null', async (_name, body) => {
    const reported = vi.fn();
    // The reporter is module state and the last one installed wins, so each row installs its own
    // spy before calling.
    handFailuresTo(reported);
    server.replyJson(body);
    expect(await api.getLink('用户协议')).toBeNull();
    // The reporter gets the body as it arrived, even when it is no envelope, so whoever shows the
    // failure can still read its code and message.
    expect(reported).toHaveBeenCalledWith(body);
  });
});

describe('overlapping identical reads', () => {
  it('share one request; each caller gets its own copy; other fields and a fresh call ask again', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replies wait until `release()` is called, which keeps the first request under way while the
    // second caller joins it.
    server.reply(async (_request, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: true, data: [{ creditLimit: '300000' }] }));
    });
    const brand = new BrandApi();
    const first = brand.getBrandConfig();
    const second = brand.getBrandConfig();
    const notices = brand.getAppInforMation(5, '', 0, 10);
    // Three calls but two requests: the two configuration reads share one, and the notices differ
    // in path and fields.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    release();
    const [a, b] = (await Promise.all([first, second])) as { data: unknown[] }[];
    expect(a).toEqual({ success: true, data: [{ creditLimit: '300000' }] });
    expect(b).toEqual(a);
    // Equal but not the same object, so one caller changing its answer cannot alter the other's.
    expect(b).not.toBe(a);
    await notices;
    expect(server.requests.map((r) => r.path)).toEqual(['/app/query/brand/config', '/app/query/app/info']);

    // A good answer serves the moment after it; a pull-down asks again.
    await brand.getBrandConfig();
    // The answer came back good less than 2000 ms ago, so this call is served without a request.
    expect(server.requests).toHaveLength(2);
    await brand.getBrandConfig({ fresh: true });
    expect(server.requests).toHaveLength(3);
  });

  it('does not share across a change of the stored token', async () => {
    const brand = new BrandApi();
    const before = brand.getBrandConfig();
    // The token is part of the sharing key, so the second call finds no entry to join although the
    // first is still open. The first request must still carry the token that was stored when it
    // was made.
    HiCache.getInstance().setString('access_token', 'tok-after-login');
    const after = brand.getBrandConfig();
    await Promise.all([before, after]);
    expect(server.requests.map((r) => Object.fromEntries(r.fields).access_token)).toEqual([TOKEN, 'tok-after-login']);
  });
});
