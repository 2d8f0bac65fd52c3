// "/link": one web document inside the app (an asset, a web address or an HTML text), with the
// navigation rules for payment and app links, the "captcha" channel and back through the page's
// own history first.
//
// Browser build (an <iframe>; the packaged app's native web view is a separate plugin):
// - Navigation decisions run for the first load and for link clicks in frames of our own origin.
//   A page of another origin navigates by itself, unseen; those navigations join the tab's history.
// - Navigations we make remount the frame, so they add no entry to the tab's history; our own
//   stack remembers the pages, and one marker entry per page lets the system back step through them.
// - A frame cannot send a chosen Referer header: the payment page is requested with
//   referrerPolicy "origin", i.e. the origin of the page that asks (ours, for frames we can follow).
// - The "captcha" channel is window messages, taken only from this frame and from the origin of the
//   page it shows ("null" for an HTML text).
// - In a frame we can follow, form submissions and window.open go through the same navigation
//   decision as links; an address the frame reached by itself (a redirect, a script) becomes the
//   Referer host once its document has loaded.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { asset } from '@/common/asset';
import { config } from '@/common/config';
import { debugPrint } from '@/common/debugPrint';
import { Close } from '@/components/icons';
import { textForm } from '@/common/structureString';
import { NavigatorUtils, usePageIsTop } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';
import { cssSp, cssWidth } from '@/utils/screen';
import { decideNavigation, hostOf } from './decideNavigation';
import '@/styles/appBar.css';
import './LinkPage.css';
import { isRecord } from '@/utils/isRecord';
import { logError } from '@/common/log';

export const CLOSE_AFTER_MS = 3000;
export const RESULT_DELAY_MS = 1000;
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
/** An HTML text runs without same-origin rights: it can reach neither the app nor its storage. */
export const HTML_SANDBOX = 'allow-scripts allow-forms allow-popups';

const DEFAULT_POLICY: ReferrerPolicy = 'strict-origin-when-cross-origin';
const PAYMENT_POLICY: ReferrerPolicy = 'origin';
const HISTORY_MARK = 'quorbelLinkFrame';

type LinkSettings = {
  title: string;
  url: string;
  isLink: boolean;
  isAssets: boolean;
  isShowClose: boolean;
  isClose: boolean;
};

type Frame = { src: string; policy: ReferrerPolicy; key: number };

/** The arguments with their defaults, or the reason they cannot be used. Null counts as absent. */
export function readLinkArgs(args: unknown): LinkSettings | string {
  if (!isRecord(args)) return 'arguments must be a map';
  const { title, url } = args;
  if (typeof title !== 'string') return '"title" must be a text';
  if (typeof url !== 'string') return '"url" must be a text';
  const flag = (key: string, fallback: boolean): boolean | string => {
    const value = args[key];
    if (value === undefined || value === null) return fallback;
    return typeof value === 'boolean' ? value : `"${key}" must be a boolean`;
  };
  const isLink = flag('isLink', true);
  const isAssets = flag('isAssets', false);
  const isShowClose = flag('isShowClose', true);
  const isClose = flag('isClose', false);
  for (const value of [isLink, isAssets, isShowClose, isClose]) if (typeof value === 'string') return value;
  return {
    title,
    url,
    isLink: isLink as boolean,
    isAssets: isAssets as boolean,
    isShowClose: isShowClose as boolean,
    isClose: isClose as boolean,
  };
}

/** An HTML text as a data address: UTF-8, then standard Base64 with padding. */
export function htmlDataUrl(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:text/html;base64,${btoa(binary)}`;
}

/** The first document, or null when the address cannot be loaded (the page stays empty). */
function firstFrame(settings: LinkSettings): Omit<Frame, 'key'> | null {
  if (settings.isAssets) return { src: asset(settings.url), policy: DEFAULT_POLICY };
  if (settings.isLink) {
    if (!isWebAddress(settings.url)) return null;
    const decision = decideNavigation(settings.url, hostOf(settings.url), config.payOrigin);
    return { src: new URL(settings.url).href, policy: decision.kind === 'payment' ? PAYMENT_POLICY : DEFAULT_POLICY };
  }
  return { src: htmlDataUrl(settings.url), policy: DEFAULT_POLICY };
}

/** The origin messages from a document at this address come from. */
function originOf(src: string): string {
  if (src.startsWith('data:')) return 'null';
  try {
    return new URL(src, window.location.href).origin;
  } catch {
    return '';
  }
}

function BackIos({ size }: { size: string }) {
  return (
    <svg
      style={{ width: size, height: size }}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z" />
    </svg>
  );
}

export function LinkPage({ args }: PageProps<'/link'>) {
  const settings = useMemo(() => readLinkArgs(args), [args]);
  const valid = typeof settings === 'string' ? null : settings;
  const isTop = usePageIsTop();
  const markerId = useId();

  const keyRef = useRef(0);
  const [frame, setFrame] = useState<Frame | null>(() => {
    const first = valid ? firstFrame(valid) : null;
    return first ? { ...first, key: keyRef.current } : null;
  });
  const [showWebView, setShowWebView] = useState(true);
  const [loading, setLoading] = useState(frame !== null);

  const frameRef = useRef(frame);
  frameRef.current = frame;
  const iframeRef = useRef<HTMLIFrameElement>(null);
  const refererHost = useRef(valid && !valid.isAssets && valid.isLink ? hostOf(valid.url) : '');
  /** Pages before the current one, for back; each has a marker entry in the tab's history. */
  const backStack = useRef<Omit<Frame, 'key'>[]>([]);
  const markerDepth = useRef<unknown>(undefined);
  const resultTaken = useRef(false);
  const closed = useRef(false);
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;
  /** A close that waits until nothing covers this page, so a page below is never closed. */
  const pendingClose = useRef<{ result: unknown } | null>(null);

  const closePage = useCallback((result?: unknown) => {
    if (closed.current) return;
    if (!isTopRef.current) {
      pendingClose.current = { result };
      return;
    }
    closed.current = true;
    NavigatorUtils.closeTop(result);
  }, []);

  useEffect(() => {
    if (isTop && pendingClose.current) {
      const { result } = pendingClose.current;
      pendingClose.current = null;
      closePage(result);
    }
  }, [isTop, closePage]);

  // Start-up: diagnostics, the self-close timer.
  useEffect(() => {
    if (!valid) {
      logError(`LinkPage: ${settings as string}`);
      return;
    }
    debugPrint(`url:::${valid.url}`);
    if (valid.isLink && !valid.isAssets && !isWebAddress(valid.url))
      debugPrint(`LinkPage: refused to load ${valid.url}`);
    if (!valid.isClose) return;
    const timer = setTimeout(() => closePage(), CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [valid, settings, closePage]);

  useEffect(() => {
    // Set again on mount: a development remount runs the cleanup once before.
    closed.current = false;
    return () => {
      // Gone: later timers and messages must do nothing.
      closed.current = true;
    };
  }, []);

  // The "captcha" channel.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onMessage = (event: MessageEvent) => {
      const iframe = iframeRef.current;
      const shown = frameRef.current;
      if (!iframe || !shown || event.source === null || event.source !== iframe.contentWindow) return;
      if (event.origin !== originOf(shown.src)) return;
      if (resultTaken.current || closed.current) return;
      let value: unknown = event.data;
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          debugPrint(`LinkPage: dropped a message that is not JSON: ${value}`);
          return;
        }
      }
      resultTaken.current = true;
      debugPrint(`Received message from JavaScript: ${textForm(value)}`);
      setShowWebView(false);
      const timer = setTimeout(() => {
        timers.delete(timer);
        closePage(value);
      }, RESULT_DELAY_MS);
      timers.add(timer);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      timers.forEach(clearTimeout);
    };
  }, [closePage]);

  const showFrame = useCallback((next: Omit<Frame, 'key'>) => {
    keyRef.current += 1;
    setLoading(true);
    setFrame({ ...next, key: keyRef.current });
  }, []);

  /** Loads an address in place of the current page, remembering the current one for back. */
  const navigate = useCallback(
    (src: string, policy: ReferrerPolicy, currentUrl: string) => {
      const current = frameRef.current;
      if (!current) return;
      backStack.current.push({ src: currentUrl, policy: current.policy });
      const state: unknown = window.history.state;
      const base = isRecord(state) ? state : {};
      markerDepth.current = base.quorbelDepth;
      window.history.pushState({ ...base, [HISTORY_MARK]: { id: markerId, n: backStack.current.length } }, '');
      showFrame({ src, policy });
    },
    [markerId, showFrame],
  );

  // Back (gesture or our arrow, which goes through history.back) steps to the page of the marker.
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (closed.current || !isTopRef.current || backStack.current.length === 0) return;
      const state: unknown = event.state;
      if (!isRecord(state) || state.quorbelDepth !== markerDepth.current) return;
      const mark = state[HISTORY_MARK];
      const level = isRecord(mark) && mark.id === markerId && typeof mark.n === 'number' ? mark.n : 0;
      let target: Omit<Frame, 'key'> | undefined;
      while (backStack.current.length > level) target = backStack.current.pop();
      if (target) showFrame(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [markerId, showFrame]);

  const onFrameClick = useCallback(
    (event: MouseEvent) => {
      if (
        event.defaultPrevented ||
        event.button !== 0 ||
        event.metaKey ||
        event.ctrlKey ||
        event.shiftKey ||
        event.altKey
      )
        return;
      const target = event.target as Element | null;
      const anchor =
        target && typeof target.closest === 'function' ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
      if (!anchor || anchor.hasAttribute('download')) return;
      const href = anchor.href;
      const frameWindow = anchor.ownerDocument.defaultView;
      // The address of the page shown; a frame still on its blank start document counts as its source.
      const shownUrl = () => {
        const href = frameWindow?.location.href;
        return href && href !== 'about:blank' ? href : (frameRef.current?.src ?? '');
      };
      const decision = decideNavigation(href, refererHost.current, config.payOrigin);
      if (decision.kind === 'launch') {
        event.preventDefault();
        LaunchUtil.open(href);
        return;
      }
      if (decision.kind === 'payment') {
        event.preventDefault();
        debugPrint(`LinkPage: payment page ${href}, Referer ${decision.referer}`);
        navigate(href, PAYMENT_POLICY, shownUrl());
        return;
      }
      refererHost.current = decision.refererHost;
      // Other windows, and addresses the web view hands on itself (tel:, mailto:), stay with the browser.
      if ((anchor.target !== '' && anchor.target !== '_self') || !isWebAddress(href) || !frameWindow) return;
      event.preventDefault();
      const here = shownUrl();
      if (href.includes('#') && href.split('#')[0] === here.split('#')[0]) {
        // Same document: scroll there without a history entry.
        frameWindow.location.replace(href);
        return;
      }
      navigate(href, DEFAULT_POLICY, here);
    },
    [navigate],
  );

  /**
   * Applies the navigation decision to an address the frame asks for by submitting a form or
   * opening a window. True when the address was handled here (handed to the phone, or loaded as
   * the payment page); false when the frame may go on by itself.
   */
  const handOff = useCallback(
    (href: string, currentUrl: string): boolean => {
      const decision = decideNavigation(href, refererHost.current, config.payOrigin);
      if (decision.kind === 'launch') {
        LaunchUtil.open(href);
        return true;
      }
      if (decision.kind === 'payment') {
        debugPrint(`LinkPage: payment page ${href}, Referer ${decision.referer}`);
        navigate(href, PAYMENT_POLICY, currentUrl);
        return true;
      }
      refererHost.current = decision.refererHost;
      return false;
    },
    [navigate],
  );

  const onFrameLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      setLoading(false);
      let doc: Document | null = null;
      try {
        doc = event.currentTarget.contentDocument;
      } catch {
        doc = null;
      }
      // Another origin: nothing of the page is readable.
      if (!doc) return;
      const href = doc.location.href;
      debugPrint(`url change to ${href}`);
      debugPrint(`result:::${doc.title}`);
      // Reached by a redirect or by the page's own script: the Referer follows it all the same.
      if (href !== 'about:blank') {
        const decision = decideNavigation(href, refererHost.current, config.payOrigin);
        if (decision.kind === 'load') refererHost.current = decision.refererHost;
      }
      doc.addEventListener('click', onFrameClick, true);
      doc.addEventListener(
        'submit',
        (submit: SubmitEvent) => {
          const form = submit.target as HTMLFormElement | null;
          if (!form || submit.defaultPrevented) return;
          const action = (submit.submitter as HTMLButtonElement | null)?.formAction || form.action;
          if (action && handOff(action, doc.location.href)) submit.preventDefault();
        },
        true,
      );
      const frameWindow = doc.defaultView;
      if (frameWindow) {
        const openWindow = frameWindow.open.bind(frameWindow);
        // A page of the app never leaves it for a browser window: app links go to the phone,
        // web addresses open in this page.
        frameWindow.open = (url?: string | URL, target?: string, features?: string) => {
          if (url === undefined || url === '') return openWindow(url, target, features);
          const href = new URL(String(url), doc.baseURI).href;
          if (handOff(href, doc.location.href)) return null;
          if (!isWebAddress(href)) return openWindow(url, target, features);
          navigate(href, DEFAULT_POLICY, doc.location.href);
          return null;
        };
      }
    },
    [onFrameClick, handOff, navigate],
  );

  const onBack = () => {
    if (backStack.current.length > 0) {
      window.history.back();
      return;
    }
    closePage();
  };

  const title = valid?.title ?? (isRecord(args) && typeof args.title === 'string' ? args.title : '');
  const iconSize = cssSp(45);

  return (
    <div className="link-page">
      <header className="app-bar link-page__bar">
        <div className="app-bar__row">
          <div className="link-page__leading" style={{ minWidth: cssWidth(180), paddingLeft: cssWidth(20) }}>
            <button type="button" className="link-page__icon" aria-label="返回" onClick={onBack}>
              <BackIos size={iconSize} />
            </button>
            {(valid?.isShowClose ?? true) ? (
              <button type="button" className="link-page__icon" aria-label="关闭" onClick={() => closePage()}>
                <Close size={iconSize} />
              </button>
            ) : null}
          </div>
          <h1 className="app-bar__title" style={{ fontSize: cssSp(34), left: cssWidth(180), right: cssWidth(180) }}>
            {title}
          </h1>
        </div>
      </header>
      <div className="link-page__body">
        {showWebView && frame ? (
          <>
            {loading ? <div className="link-page__progress" role="progressbar" aria-label="加载中" /> : null}
            <iframe
              key={frame.key}
              ref={iframeRef}
              className="link-page__frame"
              title={title}
              src={frame.src}
              sandbox={frame.src.startsWith('data:') ? HTML_SANDBOX : FRAME_SANDBOX}
              referrerPolicy={frame.policy}
              allow="autoplay"
              onLoad={onFrameLoad}
            />
          </>
        ) : null}
        {showWebView ? null : (
          // The page has answered and closes in a moment: it says so instead of going blank.
          <div className="link-page__waiting" role="status">
            <span className="link-page__spinner" aria-hidden="true" />
            <span style={{ fontSize: cssSp(28) }}>请稍候…</span>
          </div>
        )}
      </div>
    </div>
  );
}
