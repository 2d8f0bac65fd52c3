// The desk's root: Chinese locale, the brand theme, the style nonce of the page's policy, and
// what to show for the session: sign-in, the setup page, or the shell with its pages.
import { App as AntApp, ConfigProvider, Spin } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { useEffect } from 'react';
import { SessionApi } from './api/deskApi';
import type { SessionInfo } from './api/types';
import { DeskLayout } from './layout/DeskLayout';
import { SetupPage } from './pages/SetupPage';
import { SignInPage } from './pages/SignInPage';
import { useLocation } from './store/location';
import { applyStyleNonce } from './utils/styleNonce';
import { SessionStore, useSession } from './store/session';

// The import above only registers the Chinese locale; this call makes it the default for dates
// formatted anywhere, and it runs at module load, before the first render.
dayjs.locale('zh-cn');

/**
 * Undefined when the page has no such meta tag. App passes the value to antd only if it is
 * non-empty and does not start with `__`, so an unfilled placeholder yields no `csp` setting.
 */
const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
applyStyleNonce(nonce);

export const BRAND_BLUE = '#1E65FA';

function Root() {
  const session = useSession();
  const { pathname } = useLocation();

  // Runs once per mount, on the setup page too, since hooks precede the early returns. An answer
  // with null `staff` and a rejected request both end in signedOut, so a failed call cannot leave
  // the spinner up.
  useEffect(() => {
    SessionApi.current().then(
      (answer) => (answer.staff ? SessionStore.signedIn(answer as SessionInfo) : SessionStore.signedOut()),
      () => SessionStore.signedOut(),
    );
  }, []);

  // Tested before the session status, so the setup page opens while the session is loading, absent
  // or active. The match is exact.
  if (pathname === '/desk/setup') return <SetupPage />;
  if (session.status === 'loading') {
    return (
      <div className="desk-center">
        <Spin size="large" />
      </div>
    );
  }
  if (session.status === 'signedOut') return <SignInPage />;
  return <DeskLayout session={session.session} />;
}

export function App() {
  return (
    <ConfigProvider
      locale={zhCN}
      button={{ autoInsertSpace: false }}
      csp={nonce && !nonce.startsWith('__') ? { nonce } : undefined}
      theme={{
        token: {
          colorPrimary: BRAND_BLUE,
          colorLink: BRAND_BLUE,
          borderRadius: 6,
          colorError: '#cf1322',
          colorTextSecondary: '#5c6b80',
          colorTextTertiary: '#5f6b7d',
          colorTextDescription: '#5c6b80',
          colorTextPlaceholder: '#5f6b7d',
          fontFamily:
            "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
        },
      }}
    >
      <AntApp>
        <Root />
      </AntApp>
    </ConfigProvider>
  );
}
