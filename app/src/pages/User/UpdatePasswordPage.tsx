// "/updatePassword": a new login password ("1") or payment password (any other argument) for the
// stored number, proven by an SMS code that is only sent after the configured captcha.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { AppBar } from '@/components/AppBar';
import { Info, VerifiedUser } from '@/components/icons';
import { HiCache } from '@/db/hiCache';
import { Universal } from '@/model/Universal';
import { maskedTextForm } from '@/common/logMask';
import { NavigatorUtils, usePageRoute } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { endLogin } from '@/store/loginState';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { resultDis } from '@/ui/resultDis';
import { useRequestOnOpen } from '@/ui/useRequestOnOpen';
import { hasMobileLength } from '@/utils/phoneNumber';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { dismissKeyboardOnOutsideTap } from '@/ui/dismissKeyboard';
import { showNewToast } from '@/ui/toast';
import { PASSWORD_RULE_MESSAGE, validPsw } from '@/utils/validPsw';
import {
  captchaPageTitle,
  captchaTypeOf,
  captchaUrlOf,
  DEFAULT_CAPTCHA_TYPE,
  needsCaptcha,
  readCaptchaResult,
  type CaptchaResult,
} from '@/pages/User/updatePassword/captcha';
import { PasswordInputField } from '@/pages/User/updatePassword/PasswordInputField';
import { passwordKindOf } from '@/pages/User/updatePassword/passwordKind';
import { useCountdown } from '@/ui/useCountdown';
import { VerificationCodeField } from '@/pages/User/updatePassword/VerificationCodeField';
import '@/styles/button.css';
import '@/styles/page.css';
import './UpdatePasswordPage.css';
import { logLine } from '@/common/log';

/**
 * Wait between a successful login password change and the opening of "/loginPassword", so the
 * success toast can be seen on this page first. A payment password change does not use it and
 * closes the page at once.
 */
export const LOGIN_PAGE_DELAY_MS = 300;
const CAPTCHA_FAILED_TEXT = '验证失败，请重试';

/** The message of a refused answer; a missing answer is a lost connection. */
function refusalText(body: unknown, envelope: Universal | null): string {
  if (body === null || body === undefined) return NETWORK_FAILURE_TEXT;
  // `||` instead of `??`: an empty message falls back to the general text as well, and so does a
  // body that could not be read as an envelope.
  return envelope?.errMessage || CAPTCHA_FAILED_TEXT;
}

/**
 * Runs two chains that share only the number. The code chain goes from getCode, through
 * goCaptchaUrl and one of the two checks if a captcha is configured, to getCodeApi; the busy flag
 * is held from the tap until stopChain or the end of the countdown clears it. The submit chain in
 * submitElv has its own lock, so a running countdown does not stop the user from submitting.
 */
export function UpdatePasswordPage({ args }: PageProps<'/updatePassword'>) {
  const passwordType = String(args);
  const kind = passwordKindOf(passwordType);
  const { close } = usePageRoute();

  // Read from the cache on the first render only. The phone field is rendered disabled, so this
  // value stays for the life of the page; without a stored number it is empty, and both getCode
  // and submitElv stop at their first check.
  const [phone, setPhone] = useState(() => HiCache.getInstance().get('phone') ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [masked, setMasked] = useState(true);

  // The ref answers taps at once; the state redraws the button.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  // Change the flag only through here, so that ref and state cannot drift apart.
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);
  // After a code has been sent, the end of the countdown is what allows the next request.
  const countdown = useCountdown({ onEnd: () => setBusy(false) });

  // These are refs because nothing on screen depends on them, and a chain that is already awaiting
  // must read the newest value, not the one from the render it started in.
  const captchaType = useRef(DEFAULT_CAPTCHA_TYPE);
  const captchaUrl = useRef('');
  const mounted = useRef(true);
  const submitting = useRef(false);

  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The two requests must run in this order, since the kind picks the title the second one asks
  // for. With kind "2" the Yidun title is requested; with kind "3" the TianYu title is, but its
  // address goes unused because needsCaptcha("3") is false.
  const loadCaptcha = async () => {
    // Read afresh: the kind may have changed since a moment ago, and it decides what a tap does.
    const type = captchaTypeOf(await api.brandApi.getBrandConfig({ fresh: true }));
    // No configuration: type "1" and no address stay.
    if (type === null) return;
    // Stored before the address is requested: if that request fails, the new kind still applies,
    // and a tap that needs a captcha reports the missing link.
    captchaType.current = type;
    logLine(`需要初始化HTP ========= ${type}`);
    const url = captchaUrlOf(await api.brandApi.getAppInforMation(2, captchaPageTitle(type), 0, 1));
    // A missing address does not overwrite one that was found earlier.
    if (url !== null) captchaUrl.current = url;
  };

  useRequestOnOpen('验证码配置', loadCaptcha);

  // Checks and requests both go through this, so the number that was checked is the number that is
  // sent.
  const account = () => phone.trim();

  /** Ends a code chain that did not send a code. */
  const stopChain = (message: string | null) => {
    if (message !== null) showNewToast(message);
    setBusy(false);
  };

  // Last step of the chain, reached straight from getCode or after a passed captcha. A refusal
  // releases the button at once; a success leaves it held for the countdown.
  const getCodeApi = async () => {
    const body = await api.loginApi.getCode(account());
    const envelope = Universal.tryFromJson(body);
    if (!envelope?.success) {
      stopChain(refusalText(body, envelope));
      return;
    }
    // Text in the answer's data is shown as it is. Any other data, or an empty string, starts the
    // countdown without a toast.
    if (typeof envelope.data === 'string' && envelope.data !== '') showNewToast(envelope.data);
    setBusy(true);
    countdown.start();
  };

  // Check for kind "1", which is proven by ticket and randstr. A value the captcha page did not
  // supply is sent as an empty string, leaving the refusal to the server.
  const checkCode = async (result: CaptchaResult) => {
    const body = await api.loginApi.checkTYCaptcha(account(), result.randstr ?? '', result.ticket ?? '');
    const envelope = Universal.tryFromJson(body);
    if (!envelope?.success) {
      stopChain(refusalText(body, envelope));
      return;
    }
    // Requesting the SMS after the page was left would send a code nobody can enter.
    if (mounted.current) await getCodeApi();
  };

  // Check for the other captcha kind, proven by the token alone. Unlike checkCode it hands a
  // refusal to resultDis, hence the null for stopChain: a message there would be a second toast.
  const wyCheckCode = async (result: CaptchaResult) => {
    const body = await api.loginApi.riskCheck(account(), result.token ?? '');
    if (!Universal.tryFromJson(body)?.success) {
      resultDis(body);
      stopChain(null);
      return;
    }
    if (mounted.current) await getCodeApi();
  };

  const goCaptchaUrl = async () => {
    if (captchaUrl.current === '') {
      stopChain('暂未获取到验证码链接');
      return;
    }
    // Resolves with what the captcha page hands back when it closes. A failed opening becomes
    // undefined and is then treated like a cancelled captcha.
    const value = await NavigatorUtils.open('/link', {
      args: { title: '验证码验证', url: captchaUrl.current },
      isLogin: false,
    }).catch(() => undefined);
    logLine(`val =====================${maskedTextForm(value ?? null)}`);
    // The page was left meanwhile: nobody waits for a code any more.
    if (!mounted.current) return;
    if (value === null || value === undefined) {
      stopChain('取消获取验证码');
      return;
    }
    // For example { ret: 0, ticket: "t", randstr: "r" } passes, because the number 0 is compared
    // in its text form "0"; a value that is not an object has no `ret` and fails with the general
    // text.
    const result = readCaptchaResult(value);
    if (!result.passed) {
      stopChain(result.errorMessage || CAPTCHA_FAILED_TEXT);
      return;
    }
    if (captchaType.current === '1') await checkCode(result);
    else await wyCheckCode(result);
  };

  const getCode = () => {
    if (busyRef.current) return;
    const number = account();
    if (number === '') {
      showNewToast('请输入手机号');
      return;
    }
    if (!hasMobileLength(number)) {
      showNewToast('请输入正确的手机号码');
      return;
    }
    // Taken before the first await, so a second tap during the captcha or a request finds it set.
    // Both number checks stand above it and can return without releasing anything.
    setBusy(true);
    const chain = needsCaptcha(captchaType.current) ? goCaptchaUrl() : getCodeApi();
    // One catch for the whole chain: a request that throws in any step would otherwise leave the
    // button held.
    chain.catch((error: unknown) => {
      logLine(`验证码请求失败: ${String(error)}`);
      stopChain(NETWORK_FAILURE_TEXT);
    });
  };

  // The checks run in the order of the fields and stop at the first problem, before the lock is
  // taken, so a corrected form can be submitted right away.
  const submitElv = async () => {
    // The code is spent by the first request; a second tap would only be refused.
    if (submitting.current) return;
    if (account() === '') return showNewToast('请输入手机号');
    if (code.trim() === '') return showNewToast('请输入验证码');
    if (password === '') return showNewToast('请输入密码');
    // The password rule applies to the login password alone; a payment password only has to be
    // non-empty and match its confirmation.
    if (kind.isLoginPassword && !validPsw(password)) return showNewToast(PASSWORD_RULE_MESSAGE);
    // Compared and sent exactly as typed. Only number and code are trimmed, since a space may
    // belong to a password.
    if (password !== confirm) return showNewToast('两次输入的密码不一致');
    submitting.current = true;
    // Stays false on a refusal and on a thrown error, which lets the finally block reopen the
    // form. After a success the lock is kept, so no tap gets through during the 300 ms before the
    // login page opens.
    let done = false;
    try {
      const body = await api.loginApi.setPassword(account(), code.trim(), password, passwordType);
      if (!Universal.tryFromJson(body)?.success) {
        resultDis(body);
        return;
      }
      done = true;
      showNewToast('修改成功');
      if (kind.isLoginPassword) {
        // The server has ended the sessions of this account: the new password is used from the login page.
        endLogin({ forgetPassword: true });
        setTimeout(() => NavigatorUtils.openAndCloseCurrent('/loginPassword').catch(() => {}), LOGIN_PAGE_DELAY_MS);
      } else {
        close();
      }
    } finally {
      if (!done) submitting.current = false;
    }
  };

  const onSubmit = () => {
    submitElv().catch((error: unknown) => logLine(`修改密码失败: ${String(error)}`));
  };

  // One flag serves both password fields, so either eye button shows or hides the two together.
  const toggleMasked = () => setMasked((value) => !value);
  const gap = cssWidth(28);

  return (
    <div className="page update-password" onPointerDown={dismissKeyboardOnOutsideTap}>
      <AppBar title={kind.title} />
      <div
        className="page__body page__body--scroll update-password__scroll"
        style={{ padding: `${gap} ${cssWidth(32)} ${cssWidth(60)}` }}
      >
        <section
          className="update-password__banner"
          aria-label="安全提示"
          style={{ borderRadius: cssRadius(24), padding: `${cssWidth(32)} ${cssWidth(32)}` }}
        >
          <span
            className="update-password__shield"
            style={{ width: cssWidth(76), height: cssWidth(76), marginRight: cssWidth(24) }}
          >
            <VerifiedUser size={cssWidth(44)} color={Global.themeColor} />
          </span>
          <p className="update-password__banner-text" style={{ fontSize: cssSp(28) }}>
            {kind.banner}
          </p>
        </section>

        <form
          className="update-password__card"
          aria-label={kind.title}
          onSubmit={(event) => {
            // Keeps the browser from loading a new page on submit. Form and button share onSubmit,
            // so the lock in submitElv covers both.
            event.preventDefault();
            onSubmit();
          }}
          style={{ marginTop: gap, borderRadius: cssRadius(24), padding: `${cssWidth(4)} ${cssWidth(32)}` }}
        >
          <PasswordInputField label="手机号" hint="请输入手机号" value={phone} onChange={setPhone} enabled={false} />
          <VerificationCodeField
            value={code}
            onChange={setCode}
            onTap={getCode}
            buttonText={busy ? `剩余${countdown.seconds}s` : '获取验证码'}
          />
          <PasswordInputField
            label="新密码"
            hint="填写新密码"
            value={password}
            onChange={setPassword}
            masked={masked}
            onToggleMasked={toggleMasked}
            showToggle
            maxLength={64}
            autoComplete="new-password"
          />
          <PasswordInputField
            label="确认密码"
            hint="确认新密码"
            value={confirm}
            onChange={setConfirm}
            masked={masked}
            onToggleMasked={toggleMasked}
            showToggle
            maxLength={64}
            autoComplete="new-password"
          />
        </form>

        <p
          className="update-password__tip"
          style={{
            marginTop: gap,
            borderRadius: cssRadius(16),
            padding: `${cssWidth(20)} ${cssWidth(24)}`,
            fontSize: cssSp(25),
          }}
        >
          <Info size={cssWidth(32)} color={Global.themeColor} style={{ marginRight: cssWidth(12) }} />
          {kind.tip}
        </p>

        <button
          type="button"
          className="primary-button update-password__submit"
          onClick={onSubmit}
          style={{
            marginTop: cssWidth(64),
            minHeight: tapSize(cssSp(92)),
            borderRadius: cssRadius(46),
            fontSize: cssSp(32),
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

export default UpdatePasswordPage;
