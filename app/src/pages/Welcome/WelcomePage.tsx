// The first page ("/"). A first start asks for consent, makes sure a token is stored and reads
// the brand switches; later starts only read the brand switches. Both end on "/home".
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { welcomeShownAt } from '@/common/welcomeShown';
import { nextTask } from '@/common/nextTask';
import { Error as ErrorIcon } from '@/components/icons';
import { HiCache } from '@/db/hiCache';
import { firstBrandConfig } from '@/model/BrandConfig';
import { rememberBrandConfig } from '@/store/brandConfigStore';
import { DecodeError } from '@/model/decodeError';
import { Profile } from '@/model/Profile';
import { exitApp } from '@/platform/exitApp';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { LinkArgs } from '@/routes/routeTypes';
import { secondsSinceStamp } from '@/utils/dateTime';
import { tokenExpiryStamp } from '@/utils/tokenExpiry';
import { DialogUtil } from '@/ui/dialogUtil';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { OverlayUtil, type PreparedOverlay } from '@/ui/overlayUtil';
import { cssWidth, cssSp, tapSize } from '@/utils/screen';
import { WxSdk } from '@/platform/wxSdk';
import { takeSentBrandRequest } from './laterStartRequest';
import { PrivacyPanel } from './PrivacyPanel';
import welcomeLogo from './welcomeLogo.svg';
import './WelcomePage.css';
import { logLine } from '@/common/log';

export const OVERLAY_DELAY_MS = 1000;

/** busy: the steps are under way (a spinner fades in if they take long). */
type Status = 'idle' | 'busy' | 'failed' | 'retrying';

/** A token answer usable as a client token, or null. */
function readClientToken(body: unknown): { token: string; expiresIn: number } | null {
  try {
    const profile = Profile.fromJson(body);
    if (profile.access_token === null || profile.access_token === '' || profile.expires_in === null) return null;
    return { token: profile.access_token, expiresIn: profile.expires_in };
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}

/** Keeps a stored token that is good for at least another second; otherwise fetches a client token. */
async function ensureToken(): Promise<boolean> {
  const cache = HiCache.getInstance();
  const diff = secondsSinceStamp(cache.get('tokenExpiresAt'));
  const stored = cache.get('access_token');
  if (stored !== null && stored !== '' && diff < 0) return true;

  // Cleared first, so the request goes out without the old token.
  cache.setString('access_token', '');
  const grant = readClientToken(await api.loginApi.client());
  if (!grant) return false;
  cache.setString('access_token', grant.token);
  cache.setInt('expires_in', grant.expiresIn);
  cache.setString('tokenExpiresAt', tokenExpiryStamp(Date.now(), grant.expiresIn));
  cache.setString('userTokenExpiresAt', '');
  return true;
}

/** Stores the brand switches and the hotline; a failed request leaves them as they were. */
async function storeBrandConfig(): Promise<void> {
  // A later start's request may already be on its way from the entry.
  const brand = firstBrandConfig(await (takeSentBrandRequest() ?? api.brandApi.getBrandConfig()));
  if (brand) rememberBrandConfig(brand);
}

/** The steps of the page, kept outside React state so timers and answers see one object. */
class WelcomeFlow {
  private active = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private overlayShown = false;
  /** The panel, laid out ahead of its second so that it is on screen in the frame it is due. */
  private prepared: PreparedOverlay | null = null;
  /** The token step (and what follows) is under way or done. */
  private proceeding = false;
  /** The first ask of this page; asking again after an agreement waits the whole second. */
  private firstAsk = true;
  /** An agreement tapped in the panel is being looked up. */
  private openingLink = false;
  /** Cancels what is left of laying out home's text ahead. */
  private stopWarming: (() => void) | null = null;

  constructor(private readonly setStatus: Dispatch<SetStateAction<Status>>) {}

  start(): void {
    this.active = true;
    this.clearTimer();
    if (HiCache.getInstance().get('isShowArg3') === true) {
      this.proceeding = true;
      this.setStatus('busy');
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.brandStep();
      }, 0);
      // This page draws no text on a later start: home's is laid out while the answer travels.
      void import('@/pages/Tabbar/home/warmHomeText')
        .then(({ warmHomeText }) => {
          if (this.active && !this.stopWarming) this.stopWarming = warmHomeText();
        })
        .catch(() => {});
      return;
    }
    // The welcome screen has been on display since the page's first frame, before this code came;
    // asking again waits the whole second from now.
    const askedAt = performance.now();
    const dueAt = this.firstAsk ? () => welcomeShownAt(askedAt) + OVERLAY_DELAY_MS : () => askedAt + OVERLAY_DELAY_MS;
    this.firstAsk = false;
    this.prepareOverlay();
    this.showOverlayAt(dueAt);
  }

  /**
   * Asked again each time the timer fires: timers may fire a fraction early on the page's clock,
   * and the first paint's time may only be known after the timer was set.
   */
  private showOverlayAt(dueAt: () => number): void {
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (performance.now() < dueAt()) this.showOverlayAt(dueAt);
        else this.showOverlay();
      },
      Math.max(0, Math.ceil(dueAt() - performance.now())),
    );
  }

  stop(): void {
    this.active = false;
    this.clearTimer();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.closeOverlay();
    this.prepared?.remove();
    this.prepared = null;
    this.stopWarming?.();
    this.stopWarming = null;
  }

  retry(): void {
    this.setStatus('retrying');
    this.scheduleTokenStep();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private prepareOverlay(): void {
    this.prepared?.remove();
    this.prepared = OverlayUtil.prepare(
      <PrivacyPanel
        onAccept={() => this.accept()}
        onDecline={() => this.decline()}
        onOpenLink={(link) => this.openLink(link)}
      />,
      { isNoClose: true },
    );
  }

  private showOverlay(): void {
    if (!this.active || !this.prepared) return;
    this.prepared.show();
    this.prepared = null;
    this.overlayShown = true;
  }

  private closeOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    OverlayUtil.close();
  }

  private accept(): void {
    this.closeOverlay();
    this.scheduleTokenStep();
  }

  private decline(): void {
    this.closeOverlay();
    DialogUtil.show('不同意将无法使用Quorbel，是否确认关闭', '用户影响范围说明', {
      isClose: false,
      leftText: '是，残忍退出',
      rightText: '同意并使用',
      ok: () => this.scheduleTokenStep(),
      cancel: () => {
        logLine('关闭app');
        // Ending the app takes the whole interface, this page with it, down.
        void exitApp();
      },
    });
  }

  private openLink(link: LinkArgs): void {
    // One agreement at a time: a second tap while the first is being looked up does nothing.
    if (this.openingLink) return;
    this.openingLink = true;
    // Loaded on the tap: most starts open no agreement. Without that code, the shipped copy.
    void import('@/flows/openAgreement')
      .then(({ consentAgreementLink }) => consentAgreementLink(link))
      .catch(() => link)
      .then((args) => {
        this.openingLink = false;
        if (!this.active || !this.overlayShown) return;
        this.closeOverlay();
        // Back from the agreement (or no agreement page at all): ask again.
        const askAgain = () => {
          if (this.active && !this.proceeding) this.start();
        };
        NavigatorUtils.open('/link', { args, isLogin: false }).then(askAgain, askAgain);
      });
  }

  private scheduleTokenStep(): void {
    if (this.proceeding) return;
    this.proceeding = true;
    this.setStatus((status) => (status === 'retrying' ? status : 'busy'));
    // After the frame that removes the overlay has been drawn.
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      void this.tokenStep();
    });
  }

  private async tokenStep(): Promise<void> {
    const stored = await ensureToken();
    if (!this.active) return;
    if (!stored) {
      this.proceeding = false;
      this.setStatus('failed');
      return;
    }
    void WxSdk.init();
    await this.brandStep();
  }

  private async brandStep(): Promise<void> {
    // The shell's code too, while the answer travels: the navigator draws a page only once its
    // code is in, so "/home" need not wait for it afterwards.
    await Promise.all([storeBrandConfig(), NavigatorUtils.preload('/home')]);
    // The answer is taken in one task and "/home" drawn in the next, so neither holds the page long.
    await nextTask();
    if (!this.active) return;
    logLine('正在跳转页面');
    HiCache.getInstance().setBool('isShowArg3', true);
    // A missing "/home" is reported by the navigator; nothing else is left to do here.
    NavigatorUtils.openAndCloseCurrent('/home').catch(() => {});
  }
}

export function WelcomePage() {
  const [status, setStatus] = useState<Status>('idle');
  const flow = useRef<WelcomeFlow | null>(null);
  flow.current ??= new WelcomeFlow(setStatus);

  useEffect(() => {
    const current = flow.current!;
    current.start();
    return () => current.stop();
  }, []);

  useEffect(() => {
    // The shell is the next page in every case: fetch its code while this page waits.
    void NavigatorUtils.preload('/home');
  }, []);

  return (
    <div className="welcome-page">
      {status !== 'failed' && status !== 'retrying' && (
        <div className="welcome-artwork" aria-hidden="true">
          <img className="welcome-artwork__logo" src={welcomeLogo} alt="" />
          <span className="welcome-artwork__name">Quorbel</span>
        </div>
      )}
      {status === 'busy' && (
        <div className="welcome-busy" role="status" aria-label="正在加载">
          <span
            className="welcome-busy__spinner"
            style={{ width: cssWidth(56), height: cssWidth(56), borderWidth: cssWidth(5) }}
          />
        </div>
      )}
      {(status === 'failed' || status === 'retrying') && (
        <div className="welcome-failure" role="alert">
          <div
            className="welcome-failure__icon"
            style={{ width: cssWidth(140), height: cssWidth(140), marginBottom: cssWidth(36) }}
          >
            <ErrorIcon size={cssWidth(76)} color={Global.themeColor} />
          </div>
          <p className="welcome-failure__text" style={{ fontSize: cssSp(30), marginBottom: cssWidth(48) }}>
            {NETWORK_FAILURE_TEXT}
          </p>
          <button
            type="button"
            className="welcome-failure__retry"
            disabled={status === 'retrying'}
            aria-busy={status === 'retrying'}
            style={{
              width: cssWidth(320),
              minHeight: tapSize(cssSp(84)),
              borderRadius: cssWidth(42),
              fontSize: cssSp(30),
              background: Global.themeColor,
              boxShadow: `0 ${cssWidth(8)} ${cssWidth(20)} rgba(30, 101, 250, 0.24)`,
            }}
            onClick={() => flow.current!.retry()}
          >
            重新加载
          </button>
        </div>
      )}
    </div>
  );
}
