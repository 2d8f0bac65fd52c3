// "/loginPassword": login by mainland mobile number with an SMS code or a password. Opening the
// page refreshes the client token and registers the WeChat bridge; a login ends on "/home".
import { useEffect, useRef, useState } from 'react';
import { asset } from '@/common/asset';
import { AgreementWidget } from '@/components/AgreementWidget';
import { AppBar } from '@/components/AppBar';
import { BrandHeader } from '@/components/BrandHeader';
import { ArrowDropDown, Visibility, VisibilityOff } from '@/components/pageIcons';
import { HiCache } from '@/db/hiCache';
import { NavigatorUtils, showBottomSheet, usePageRoute } from '@/routes/navigatorUtils';
import type { NextRoute, PageProps, RouteName } from '@/routes/routeTypes';
import { cssInputSp, cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import { useCountdown } from '@/ui/useCountdown';
import { hasLiveLogin } from '@/store/loginState';
import { WxSdk } from '@/platform/wxSdk';
import { CountryPickerSheet } from './CountryPickerSheet';
import { checkLogin, checkSendCode, LoginTexts, type LoginMode } from './loginRules';
import { login, refreshClientToken, sendCode } from './loginSession';
import '@/styles/button.css';
import '@/styles/page.css';
import './LoginPasswordPage.css';
import { THEME_COLOR } from '@/styles/theme';

// Pages a login does not lead back to: the start pages, and a web page opened for an answer (a
// captcha) that nobody waits for any more.
const NOT_RETURNED_TO: ReadonlySet<RouteName> = new Set(['/', '/home', '/loginPassword', '/link']);

/**
 * A null page, or one in the set, gives undefined, and login then opens "/home" alone. With
 * "/aboutUs" under the form the result is that page, and login puts it above "/home" again.
 */
function pageToReturnTo(page: NextRoute | null): NextRoute | undefined {
  return page && !NOT_RETURNED_TO.has(page.name) ? page : undefined;
}

/**
 * Draws both halves from one builder, so the highlighted class and aria-selected come from the
 * same comparison and cannot disagree. The mode itself lives in the page; a tap just hands the
 * value to onSelect.
 */
function _buildModeSwitch(mode: LoginMode, onSelect: (mode: LoginMode) => void) {
  const half = (value: LoginMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={mode === value}
      className={mode === value ? 'login-page__mode login-page__mode--on' : 'login-page__mode'}
      style={{ borderRadius: cssRadius(16), fontSize: cssSp(30) }}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  );
  return (
    <div
      className="login-page__modes"
      role="tablist"
      aria-label="登录方式"
      style={{ minHeight: cssSp(92), padding: cssWidth(8), borderRadius: cssRadius(20) }}
    >
      {half('code', '验证码登录')}
      {half('password', '密码登录')}
    </div>
  );
}

/**
 * htmlFor must equal the id of the input drawn below, such as "login-phone", or tapping the label
 * no longer focuses the field.
 */
function _buildLabel(text: string, htmlFor: string) {
  return (
    <label
      className="login-page__label"
      htmlFor={htmlFor}
      style={{ fontSize: cssSp(28), margin: `${cssWidth(36)} 0 ${cssWidth(16)}` }}
    >
      {text}
    </label>
  );
}

/** `wraps`: the field's end button may move to a line of its own under large text, so the box grows. */
const fieldBoxStyle = (wraps = false) => ({
  [wraps ? 'minHeight' : 'height']: cssSp(100),
  borderRadius: cssRadius(16),
  padding: `0 ${cssWidth(28)}`,
});

/**
 * Holds the form's values, checks them with the loginRules functions and hands requests to
 * loginSession, which shows the outcome messages itself. State drives what is drawn; the refs
 * guard the handlers, since a ref changes at once while a state change is seen only after the next
 * render. phone, password and mode start from HiCache, and login writes back phone and
 * rememberedPassword.
 */
export function LoginPasswordPage({ args }: PageProps<'/loginPassword'>) {
  const { canGoBack } = usePageRoute();
  // Where the login goes on to: the page it was opened on the way to, else the page it was
  // opened over (the expired-login question over the form: the form, with its draft, again).
  const [next] = useState(() => args?.next ?? pageToReturnTo(NavigatorUtils.pageUnderTop()));
  const cache = HiCache.getInstance();
  // The stored values seed the fields once, on the first render; later typing stays in this state
  // until login stores it. A missing phone becomes an empty string, which keeps the input
  // controlled.
  const [phone, setPhone] = useState(() => cache.get('phone') ?? '');
  const [password, setPassword] = useState(() => cache.get('rememberedPassword') ?? '');
  // An empty remembered password counts as none, so the page then opens in code mode; with
  // "abc123" stored it opens in password mode with the field already filled.
  const [mode, setMode] = useState<LoginMode>(() => (cache.get('rememberedPassword') ? 'password' : 'code'));
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const countdown = useCountdown({ holdsZero: true });
  const [loggingIn, setLoggingIn] = useState(false);

  // True while the page is mounted. login gets a function reading this ref, not its value, so it
  // notices a page that closed during a request and stops at its next check.
  const active = useRef(true);
  // Taps while a request is under way are ignored: one code, one login sequence at a time.
  const sending = useRef(false);
  // A ref rather than loggingIn alone: two quick submits can both run before React draws again,
  // and the second would still read false from the state.
  const loginInFlight = useRef(false);
  const opened = useRef(false);

  useEffect(() => {
    // Set again on mount, because the cleanup of a development double mount has already put false
    // into this ref, which survives the remount.
    active.current = true;
    // A development double mount must not repeat the opening requests.
    if (!opened.current) {
      opened.current = true;
      // Only a device without a valid login needs a client token: looking at this page and
      // going back must not log anyone out.
      if (!hasLiveLogin()) void refreshClientToken();
      void WxSdk.init();
    }
    return () => {
      active.current = false;
      WxSdk.clearCallbacks();
    };
  }, []);

  // The checks run before the lock is taken, so a refused number such as "1380013800" shows its
  // message and leaves the button usable. The lock covers the request, and the countdown takes
  // over once a code was sent.
  const _sendCode = async () => {
    if (countdown.counting || sending.current) return;
    const problem = checkSendCode(phone);
    if (problem) {
      showNewToast(problem);
      return;
    }
    sending.current = true;
    try {
      const sent = await sendCode(phone);
      if (sent && active.current) countdown.start();
    } finally {
      // In finally so that no way out of the request leaves the lock set, which would block the
      // button until the page is opened anew.
      sending.current = false;
    }
  };

  // Checks, locks, then waits for login. Example: mode "password", phone "13800138000", password
  // "abc123" and the agreement ticked give no problem, so secret is "abc123" and the code field is
  // not sent.
  const _login = async () => {
    if (loginInFlight.current) return;
    // Without the agreement the button does nothing else, whatever the fields hold.
    const problem = agreed ? checkLogin({ mode, phone, code, password, agreed }) : LoginTexts.agreementNeeded;
    // With all fields empty and no agreement the message is agreementNeeded, although checkLogin
    // alone would name the missing number first.
    if (problem) {
      showNewToast(problem);
      return;
    }
    // The ref stops a second submit; the state shows the spinner and aria-busy. The submit button
    // is not disabled, so this lock is what ignores further taps.
    loginInFlight.current = true;
    setLoggingIn(true);
    const done = await login(
      { mode, phone, secret: mode === 'password' ? password : code, next },
      () => active.current,
    );
    // After a login the page is leaving: it stays locked so nothing runs a second time.
    if (!done) {
      loginInFlight.current = false;
      if (active.current) setLoggingIn(false);
    }
  };

  const openCountryPicker = () => {
    void showBottomSheet((close) => <CountryPickerSheet onPick={() => close()} />);
  };

  // With 42 seconds left the button reads "42s". Drawing uses the same counting flag as the guard
  // in _sendCode, so label, disabled state and handler agree.
  const sendLabel = countdown.counting ? `${countdown.seconds}s` : '发送验证码';

  // Both modes share the phone field, and the mode picks which secret field is mounted. The values
  // stay in page state, so switching to the other mode and back keeps what was typed. Buttons
  // inside the form other than the submit need type="button", or a tap on the eye or the prefix
  // would submit the form.
  return (
    <div className="page page--head-bg login-page">
      <img
        className="page__background login-page__background"
        src={asset('assets/login/headBg.png')}
        alt=""
        draggable={false}
      />
      <AppBar title="" transparent showBack={canGoBack} />
      <div className="page__body page__body--scroll login-page__scroll">
        <div className="login-page__content" style={{ padding: `${cssWidth(24)} ${cssWidth(48)} ${cssWidth(80)}` }}>
          <BrandHeader />

          <div style={{ marginTop: cssWidth(56) }}>{_buildModeSwitch(mode, setMode)}</div>

          <form
            className="login-page__form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state. Enter in a field and the submit button both arrive here.
              event.preventDefault();
              void _login();
            }}
          >
            {_buildLabel('手机号', 'login-phone')}
            <div className="login-page__field" style={fieldBoxStyle()}>
              <button
                type="button"
                className="login-page__prefix"
                aria-label="选择国家/地区，当前 +86"
                onClick={openCountryPicker}
                style={{ fontSize: cssSp(30), paddingRight: cssWidth(16), marginRight: cssWidth(20) }}
              >
                +86
                <ArrowDropDown size={cssWidth(40)} color="#5C6B86" />
              </button>
              <input
                id="login-phone"
                className="login-page__input"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder="填写手机号"
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
                style={{ fontSize: cssInputSp(30) }}
              />
            </div>

            {mode === 'password' ? (
              <>
                {_buildLabel('密码', 'login-password')}
                <div className="login-page__field" style={fieldBoxStyle()}>
                  <input
                    id="login-password"
                    className="login-page__input"
                    type={passwordShown ? 'text' : 'password'}
                    autoComplete="current-password"
                    placeholder="请输入密码"
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                    style={{ fontSize: cssInputSp(30) }}
                  />
                  <button
                    type="button"
                    className="login-page__eye"
                    aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                    aria-pressed={passwordShown}
                    onClick={() => setPasswordShown((shown) => !shown)}
                  >
                    {passwordShown ? (
                      <Visibility size={cssWidth(40)} color="#8A94A6" />
                    ) : (
                      <VisibilityOff size={cssWidth(40)} color="#8A94A6" />
                    )}
                  </button>
                </div>
              </>
            ) : (
              <>
                {_buildLabel('验证码', 'login-code')}
                <div className="login-page__field login-page__field--wraps" style={fieldBoxStyle(true)}>
                  <input
                    id="login-code"
                    className="login-page__input"
                    type="text"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    placeholder="请输入验证码"
                    value={code}
                    onChange={(event) => setCode(event.target.value)}
                    style={{ fontSize: cssInputSp(30) }}
                  />
                  <button
                    type="button"
                    className={countdown.counting ? 'login-page__send login-page__send--counting' : 'login-page__send'}
                    disabled={countdown.counting}
                    onClick={() => void _sendCode()}
                    style={{
                      fontSize: cssSp(28),
                      color: countdown.counting ? '#A0A8B8' : THEME_COLOR,
                      paddingLeft: cssWidth(24),
                    }}
                  >
                    {sendLabel}
                  </button>
                </div>
              </>
            )}

            <button
              type="submit"
              className="login-page__submit"
              aria-busy={loggingIn}
              style={{
                minHeight: tapSize(cssSp(96)),
                borderRadius: cssRadius(48),
                fontSize: cssSp(32),
                marginTop: cssWidth(64),
              }}
            >
              {loggingIn ? <span className="button-spinner" aria-hidden="true" /> : null}
              立即登录
            </button>
          </form>

          <div style={{ marginTop: cssWidth(32) }}>
            <AgreementWidget value={agreed} onChanged={setAgreed} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default LoginPasswordPage;
