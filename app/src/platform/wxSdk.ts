// The WeChat bridge: registers the app with the SDK and listens, once per process, to its
// responses, sorting authorisations into success, cancellation and failure.
import { config } from '@/common/config';
import {
  maskedWxCode,
  wechat,
  wxResponseText,
  type WxAuthResponse,
  type WxRegistration,
  type WxResponse,
} from '@/platform/wechat';
import { logLine, logWarning } from '@/common/log';

export type WxAuthSuccess = (code: string | null, response: WxAuthResponse) => void;
export type WxAuthCancelled = (response: WxAuthResponse) => void;
export type WxAuthFailed = (errStr: string | null, response: WxAuthResponse) => void;

const APP_ID = /^wx[0-9a-f]{16}$/;

/** What is wrong with the WeChat settings; empty when they are usable. */
export function wxSettingsProblems(settings: Pick<WxRegistration, 'appId' | 'universalLink'>): string[] {
  const problems: string[] = [];
  if (!APP_ID.test(settings.appId)) {
    problems.push(`WeChat app id "${settings.appId}" is not "wx" followed by 16 lowercase hexadecimal digits`);
  }
  let https = false;
  try {
    https = new URL(settings.universalLink).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!https) problems.push(`WeChat universal link "${settings.universalLink}" is not an https URL`);
  return problems;
}

let settingsChecked = false;

function registration(): WxRegistration {
  const settings = { appId: config.wxAppId, universalLink: config.wxUniversalLink, doOnAndroid: true, doOnIOS: true };
  if (!settingsChecked) {
    settingsChecked = true;
    // A wrong setting only costs the WeChat features; the app keeps running.
    wxSettingsProblems(settings).forEach((problem) => logWarning(problem));
  }
  return settings;
}

export class WxSdk {
  private static listenerInstalled = false;

  /** Nobody sets these yet; the login page clears them when it goes. */
  static onAuthSuccess: WxAuthSuccess | null = null;
  static onAuthCancelled: WxAuthCancelled | null = null;
  static onAuthFailed: WxAuthFailed | null = null;

  /** Registers again on every call; the response listener is only ever added once. */
  static async init(): Promise<void> {
    // The registration's answer is not needed by anything, so nobody waits for it.
    wechat
      .register(registration())
      .catch((error: unknown) => logWarning(`WeChat registration failed: ${String(error)}`));
    WxSdk._setupAuthListener();
  }

  static clearCallbacks(): void {
    WxSdk.onAuthSuccess = null;
    WxSdk.onAuthCancelled = null;
    WxSdk.onAuthFailed = null;
  }

  private static _setupAuthListener(): void {
    if (WxSdk.listenerInstalled) {
      logLine('微信授权监听器已设置，跳过重复设置');
      return;
    }
    logLine('开始设置微信授权监听器');
    wechat.subscribe(WxSdk.onResponse);
    WxSdk.listenerInstalled = true;
    logLine('微信授权监听器设置完成');
  }

  private static onResponse(response: WxResponse): void {
    const text = wxResponseText(response);
    logLine(`收到微信响应: ${response.kind}`);
    logLine(`微信响应内容: ${text}`);
    if (response.kind !== 'auth') {
      logLine(`收到非授权响应: ${response.kind}`);
      return;
    }
    const code = maskedWxCode(response.code);
    logLine(`微信授权登录响应: ${text}`);
    logLine(`授权错误码: ${response.errCode}`);
    logLine(`授权错误信息: ${response.errStr}`);
    logLine(`授权code: ${code}`);
    if (response.errCode === 0) {
      logLine(`微信授权成功，code: ${code}`);
      if (WxSdk.onAuthSuccess) WxSdk.onAuthSuccess(response.code, response);
      else logLine('警告: 授权成功回调未设置');
    } else if (response.errCode === -2) {
      logLine('用户取消微信授权');
      if (WxSdk.onAuthCancelled) WxSdk.onAuthCancelled(response);
      else logLine('警告: 授权取消回调未设置');
    } else {
      logLine(`微信授权失败: ${response.errStr}`);
      if (WxSdk.onAuthFailed) WxSdk.onAuthFailed(response.errStr, response);
      else logLine('警告: 授权失败回调未设置');
    }
  }

  /** Test hook: forgets the listener (the adapter's listeners must be cleared too) and the callbacks. */
  static resetForTests(): void {
    WxSdk.listenerInstalled = false;
    settingsChecked = false;
    WxSdk.clearCallbacks();
  }
}
