/*
 * Exercises the WeChat bridge without a native plugin. Responses pushed through emitResponse go
 * from the adapter's listener set to the handler that WxSdk.init subscribed, and are judged by the
 * captured console.log lines and the callback spies. The listener set, the installed flag and the
 * callbacks outlive a single test, so both modules are reset before each one. The last group loads
 * fresh copies of the modules to run them against a mocked config.
 */
import { emitResponse, resetWechatForTests, wechat, type WxAuthResponse } from '@/platform/wechat';
import { WxSdk, wxSettingsProblems } from '@/platform/wxSdk';

let lines: string[];

/**
 * The extra fields are spread last, so a test can override any default, such as a null code for a
 * refused authorisation.
 */
const auth = (errCode: number, extra: Partial<WxAuthResponse> = {}): WxAuthResponse => ({
  kind: 'auth',
  errCode,
  errStr: errCode === 0 ? null : '授权失败',
  code: 'CODE-0123456789',
  state: 'quorbel',
  lang: 'zh_CN',
  country: 'CN',
  ...extra,
});

beforeEach(() => {
  // Both resets are needed: with the listeners cleared but the installed flag still set, init
  // would skip subscribing and no response would reach the handler.
  resetWechatForTests();
  WxSdk.resetForTests();
  lines = [];
  // Each call becomes one entry with its arguments joined by a space, so expectations compare
  // whole lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('WxSdk.init', () => {
  it('registers on every call but installs one listener, so a response is handled once', async () => {
    const register = vi.spyOn(wechat, 'register');
    await WxSdk.init();
    await WxSdk.init();
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith({
      appId: 'wx1e65fa0c0ffee015',
      universalLink: 'https://app.quorbel.example/wx/',
      doOnAndroid: true,
      doOnIOS: true,
    });
    // The first two lines come from the first init, the third from the second, which finds the
    // flag set and does not subscribe.
    expect(lines).toEqual(['开始设置微信授权监听器', '微信授权监听器设置完成', '微信授权监听器已设置，跳过重复设置']);

    lines.length = 0;
    emitResponse({ kind: 'share', errCode: 0, errStr: null });
    expect(lines).toEqual([
      '收到微信响应: share',
      '微信响应内容: share{errCode: 0, errStr: null}',
      '收到非授权响应: share',
    ]);
  });

  it('answers false in the browser and never throws from registration', async () => {
    await expect(
      wechat.register({
        appId: 'wx1e65fa0c0ffee015',
        universalLink: 'https://a.example/',
        doOnAndroid: true,
        doOnIOS: true,
      }),
    ).resolves.toBe(false);
    vi.spyOn(wechat, 'register').mockRejectedValue(new Error('SDK missing'));
    // init does not wait for the registration; the rejection ends in its own catch as a warning,
    // so the promise still resolves.
    await expect(WxSdk.init()).resolves.toBeUndefined();
  });
});

describe('authorisation responses', () => {
  // Runs after the outer hook, so init subscribes anew; its setup lines are dropped to leave only
  // those of the response.
  beforeEach(async () => {
    await WxSdk.init();
    lines.length = 0;
  });

  it('logs label and value on each line, with the code masked', () => {
    emitResponse(auth(0));
    const text = 'auth{errCode: 0, errStr: null, code: ******, state: quorbel, lang: zh_CN, country: CN}';
    expect(lines).toEqual([
      '收到微信响应: auth',
      `微信响应内容: ${text}`,
      `微信授权登录响应: ${text}`,
      '授权错误码: 0',
      '授权错误信息: null',
      '授权code: ******',
      '微信授权成功，code: ******',
      '警告: 授权成功回调未设置',
    ]);
    expect(lines.join('\n')).not.toContain('CODE-0123456789');
  });

  // Only 0 and -2 have branches of their own; -4 and -1 both fall through to the failure branch.
  it.each([
    [0, '警告: 授权成功回调未设置'],
    [-2, '警告: 授权取消回调未设置'],
    [-4, '警告: 授权失败回调未设置'],
    [-1, '警告: 授权失败回调未设置'],
  ])('error code %i without callbacks ends with "%s"', (errCode, warning) => {
    emitResponse(auth(errCode));
    expect(lines.at(-1)).toBe(warning);
    expect(lines.filter((line) => line.startsWith('警告'))).toHaveLength(1);
  });

  it('hands each outcome to its own callback only', () => {
    const success = vi.fn();
    const cancelled = vi.fn();
    const failed = vi.fn();
    // The handler reads these static fields when a response arrives, so setting them after init is
    // early enough.
    Object.assign(WxSdk, { onAuthSuccess: success, onAuthCancelled: cancelled, onAuthFailed: failed });

    emitResponse(auth(-4, { errStr: '用户拒绝授权', code: null }));
    expect(failed).toHaveBeenCalledWith('用户拒绝授权', expect.objectContaining({ errCode: -4 }));
    expect(lines).toContain('微信授权失败: 用户拒绝授权');
    expect(lines).toContain('授权code: null');

    emitResponse(auth(-2));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(lines).toContain('用户取消微信授权');

    emitResponse(auth(0));
    expect(success).toHaveBeenCalledWith('CODE-0123456789', expect.objectContaining({ errCode: 0 }));
    expect([success, cancelled, failed].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    expect(lines.some((line) => line.startsWith('警告'))).toBe(false);

    // Clearing removes the callbacks but not the subscription: the next response is still handled,
    // yet the success count stays at 1.
    WxSdk.clearCallbacks();
    emitResponse(auth(0));
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('settings check', () => {
  // The third id has 15 hexadecimal digits instead of 16. In the last row both checks fail, the
  // link because the URL constructor throws, which counts as not https.
  it.each([
    ['wx1e65fa0c0ffee015', 'https://app.quorbel.example/wx/', 0],
    ['wx1E65FA0C0FFEE015', 'https://app.quorbel.example/wx/', 1],
    ['wx1e65fa0c0ffee01', 'https://app.quorbel.example/wx/', 1],
    ['ab1e65fa0c0ffee015', 'https://app.quorbel.example/wx/', 1],
    ['wx1e65fa0c0ffee015', 'http://app.quorbel.example/wx/', 1],
    ['', 'not a url', 2],
  ])('app id %j, link %j: %i problem(s)', (appId, universalLink, count) => {
    expect(wxSettingsProblems({ appId, universalLink })).toHaveLength(count);
  });
});

describe('a wrongly set app id', () => {
  afterEach(() => {
    vi.doUnmock('@/common/config');
    vi.resetModules();
  });

  it('warns once and still registers and listens', async () => {
    // doMock affects only later imports, so the module cache is emptied first; otherwise the
    // import below would return the copy already bound to the real config.
    vi.resetModules();
    vi.doMock('@/common/config', () => ({
      config: { wxAppId: 'wxWRONG', wxUniversalLink: 'https://app.quorbel.example/wx/' },
    }));
    const { WxSdk: FreshSdk } = await import('@/platform/wxSdk');
    // Must come from the same fresh registry: the emitResponse imported at the top pushes to
    // another copy's listener set.
    const fresh = await import('@/platform/wechat');
    const warn = vi.mocked(console.warn);
    await FreshSdk.init();
    await FreshSdk.init();
    // The link is valid, so only the app id is reported, and the second init skips the check.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('"wxWRONG"');
    lines.length = 0;
    fresh.emitResponse({ kind: 'auth', errCode: -2, errStr: null, code: null, state: null, lang: null, country: null });
    expect(lines.at(-1)).toBe('警告: 授权取消回调未设置');
  });
});
