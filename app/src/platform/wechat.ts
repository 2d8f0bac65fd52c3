// The WeChat Open SDK as the app sees it: a registration call and one broadcast stream of
// responses. On Android the SDK sits behind a native plugin named "WeChat"; without that
// plugin (the browser build) registration answers false and the stream carries only what
// `emitResponse` pushes.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logError, logWarning } from '@/common/log';

export type WxResponseKind =
  'auth' | 'share' | 'pay' | 'launchMiniProgram' | 'subscribeMsg' | 'openCustomerService' | 'other';

type WxResponseBase = {
  /** 0 success, -2 cancelled by the user, anything else a failure. */
  errCode: number;
  errStr: string | null;
};

export type WxAuthResponse = WxResponseBase & {
  kind: 'auth';
  /** The authorisation code to exchange on the server. */
  code: string | null;
  state: string | null;
  lang: string | null;
  country: string | null;
};

export type WxPayResponse = WxResponseBase & { kind: 'pay'; extData: string | null };

export type WxPlainResponse = WxResponseBase & { kind: Exclude<WxResponseKind, 'auth' | 'pay'> };

export type WxResponse = WxAuthResponse | WxPayResponse | WxPlainResponse;

export type WxRegistration = {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
};

export type WxResponseListener = (response: WxResponse) => void;

type NativeWeChat = {
  register(options: WxRegistration): Promise<{ registered: boolean }>;
  addListener(event: 'response', listener: (raw: unknown) => void): Promise<PluginListenerHandle>;
};

const PLUGIN_NAME = 'WeChat';
const listeners = new Set<WxResponseListener>();
let native: NativeWeChat | null = null;
let nativeStream: Promise<PluginListenerHandle | null> | null = null;

function nativePlugin(): NativeWeChat | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(PLUGIN_NAME)) return null;
  native ??= registerPlugin<NativeWeChat>(PLUGIN_NAME);
  // The native events feed the same stream as everything else, through one subscription.
  nativeStream ??= native
    .addListener('response', (raw) => {
      const response = decodeWxResponse(raw);
      if (response) emitResponse(response);
      else logWarning('WeChat: ignoring an unreadable SDK response');
    })
    .catch((error: unknown) => {
      logWarning(`WeChat: could not listen to the SDK: ${String(error)}`);
      nativeStream = null;
      return null;
    });
  return native;
}

export const wechat = {
  /** Registers the app with the SDK; false where there is no SDK. */
  async register(settings: WxRegistration): Promise<boolean> {
    const plugin = nativePlugin();
    if (!plugin) return false;
    const answer = await plugin.register(settings);
    return answer?.registered === true;
  },

  /** Every listener receives every later response; the returned function unsubscribes. */
  subscribe(listener: WxResponseListener): () => void {
    nativePlugin();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Pushes a response to every listener, as the SDK would. Used by tests and by the native bridge. */
export function emitResponse(response: WxResponse): void {
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch (error) {
      // One faulty listener must not keep the response from the others.
      logError(`WeChat response listener failed: ${String(error)}`);
    }
  }
}

const KINDS: readonly WxResponseKind[] = [
  'auth',
  'share',
  'pay',
  'launchMiniProgram',
  'subscribeMsg',
  'openCustomerService',
  'other',
];

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A response record from the native side, or null when it is not one. */
export function decodeWxResponse(raw: unknown): WxResponse | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  if (!Number.isInteger(record.errCode)) return null;
  const kind = KINDS.includes(record.kind as WxResponseKind) ? (record.kind as WxResponseKind) : 'other';
  const base = { errCode: record.errCode as number, errStr: optionalText(record.errStr) };
  if (kind === 'auth') {
    return {
      kind,
      ...base,
      code: optionalText(record.code),
      state: optionalText(record.state),
      lang: optionalText(record.lang),
      country: optionalText(record.country),
    };
  }
  if (kind === 'pay') return { kind, ...base, extData: optionalText(record.extData) };
  return { kind, ...base };
}

/** Stands in for the authorisation code in log lines: it can be exchanged for a login. */
export const WX_CODE_MASK = '******';

export function maskedWxCode(code: string | null): string {
  return code === null ? 'null' : WX_CODE_MASK;
}

/** The text form of a response for log lines, with the authorisation code masked. */
export function wxResponseText(response: WxResponse): string {
  const fields: [string, unknown][] = [
    ['errCode', response.errCode],
    ['errStr', response.errStr],
  ];
  if (response.kind === 'auth') {
    fields.push(
      ['code', maskedWxCode(response.code)],
      ['state', response.state],
      ['lang', response.lang],
      ['country', response.country],
    );
  } else if (response.kind === 'pay') {
    fields.push(['extData', response.extData]);
  }
  return `${response.kind}{${fields.map(([name, value]) => `${name}: ${value === null ? 'null' : String(value)}`).join(', ')}}`;
}

/** Test hook: no listeners. */
export function resetWechatForTests(): void {
  listeners.clear();
}
