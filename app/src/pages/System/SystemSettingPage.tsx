// "/systemSetting" ("设置"): the size of the app's temporary files with their clearing, the way to
// account cancellation, and logout.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { showAlertDialog } from '@/components/AlertDialog';
import { AppBar } from '@/components/AppBar';
import { ChevronRight, FormatSize } from '@/components/icons';
import { CleaningServices, PowerSettingsNew } from '@/components/pageIcons';
import { HiCache } from '@/db/hiCache';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { careModeModel, useCareMode } from '@/store/careModeModel';
import { endLogin } from '@/store/loginState';
import { CacheUtil, cacheSizeLabel, filesize } from '@/platform/cacheUtil';
import { cssWidth, cssRadius, cssSp, cssTextHeight, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import '@/styles/button.css';
import '@/styles/page.css';
import './SystemSettingPage.css';
import { logLine } from '@/common/log';
import { THEME_COLOR } from '@/styles/theme';

export const NOTHING_TO_CLEAR_TEXT = '没有缓存可清理';
export const CLEARED_TEXT = '缓存清除成功';

/**
 * The text goes straight into a toast, so it must not be blank: an Error with an empty message
 * falls back to its string form, "Error", and a thrown string is shown as it is.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** Ends the session on this device; the phone number and the remembered password stay for the next login. */
function logout(): void {
  // Best effort, not awaited: the device forgets the token whether or not the server heard.
  const token = HiCache.getInstance().get('access_token');
  // The token has to be read and passed before endLogin, which blanks it in the store. Without a
  // stored token no request is sent.
  if (typeof token === 'string' && token !== '') void api.userApi.logout(token).catch(() => {});
  endLogin();
  // Nobody awaits this navigation, so its rejection is swallowed here instead of surfacing as
  // unhandled.
  NavigatorUtils.openAndCloseCurrent('/loginPassword').catch(() => {});
}

export function SystemSettingPage(_props: PageProps<'/systemSetting'>) {
  // In megabytes, as filesize returns it. It is 0 until the first measurement lands, and
  // clearCache reads 0 as nothing to clear.
  const [cacheSize, setCacheSize] = useState(0);
  const mounted = useRef(true);
  // A ref rather than state: a second tap has to see the change before any render.
  const clearing = useRef(false);

  // Failures are left to the caller: initCache only logs them, while clearCache shows them in a
  // toast.
  const measure = async () => {
    const size = filesize(await CacheUtil.total());
    // The directory walk may finish after the page was left; its result is then dropped.
    if (mounted.current) setCacheSize(size);
  };

  const initCache = () => {
    // A failed measurement keeps the label it had.
    measure().catch((error: unknown) => logLine(`缓存大小读取失败: ${errorText(error)}`));
  };

  useEffect(() => {
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    initCache();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured once, as the page opens
  }, []);

  const clearCache = async () => {
    // The decision rests on the last measured size, not on a fresh look at the directory. Files
    // too small to register, such as a single one of 5242 bytes, count as nothing.
    if (cacheSize <= 0) {
      showNewToast(NOTHING_TO_CLEAR_TEXT);
      return;
    }
    // A second tap while a clearing runs would only meet files already gone.
    if (clearing.current) return;
    clearing.current = true;
    try {
      await CacheUtil.clear();
      // Measured again before the toast, so the label already shows the new size when success is
      // announced. If the clearing or this measurement fails, the success toast is skipped and the
      // label keeps its old value.
      await measure();
      showNewToast(CLEARED_TEXT);
    } catch (error) {
      showNewToast(errorText(error));
    } finally {
      // Released on failure too, so that the user can try again.
      clearing.current = false;
    }
  };

  const confirmLogout = () =>
    void showAlertDialog('退出登录', '确定要退出登录吗？', [
      { label: '取消', onPress: (close) => close() },
      {
        label: '确定',
        // The dialog is closed first, because logout goes on to replace the page beneath it.
        onPress: (close) => {
          close();
          logout();
        },
      },
    ]);

  return (
    <div className="page system-setting">
      <AppBar title="设置" transparent />
      <div className="page__body page__body--scroll system-setting__body">
        <div className="system-setting__brand" style={{ paddingTop: cssWidth(60) }}>
          <img
            src={asset('assets/logo.png')}
            alt="Quorbel"
            draggable={false}
            style={{ width: cssWidth(160), height: cssWidth(160), borderRadius: cssRadius(36) }}
          />
          <img
            src={asset('assets/login/textTitle.png')}
            alt=""
            draggable={false}
            style={{ width: cssWidth(380), marginTop: cssWidth(24) }}
          />
        </div>
        <div
          className="system-setting__card"
          style={{ margin: `${cssWidth(64)} ${cssWidth(32)} 0`, borderRadius: cssRadius(24) }}
        >
          <CareModeRow />
          <div className="system-setting__divider" style={{ marginLeft: cssWidth(96) }} />
          <SettingRow
            icon={<CleaningServices size={cssSp(40)} color={THEME_COLOR} />}
            title="清除内存"
            onTap={() => void clearCache()}
          >
            <span className="system-setting__size" data-testid="cache-size" style={{ fontSize: cssSp(28) }}>
              {cacheSizeLabel(cacheSize)}
            </span>
          </SettingRow>
          <div className="system-setting__divider" style={{ marginLeft: cssWidth(96) }} />
          <SettingRow
            icon={<PowerSettingsNew size={cssSp(40)} color={THEME_COLOR} />}
            title="注销账号"
            onTap={() => NavigatorUtils.open('/cancelAccount').catch(() => {})}
          >
            <ChevronRight size={cssSp(36)} color="#B8BFCC" />
          </SettingRow>
        </div>
      </div>
      <div
        className="system-setting__footer"
        style={{ paddingLeft: cssWidth(32), paddingRight: cssWidth(32), paddingTop: cssWidth(24) }}
      >
        <button
          type="button"
          className="primary-button system-setting__logout"
          style={{ minHeight: tapSize(cssSp(96)), borderRadius: cssRadius(48), fontSize: cssSp(32) }}
          onClick={confirmLogout}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}

/**
 * The children fill the end of the row: the size label for clearing, a chevron for cancellation.
 */
type RowProps = { icon: ReactNode; title: string; onTap: () => void; children: ReactNode };

/**
 * The whole row is one button, so a tap anywhere on it counts. Its accessible name includes the
 * text of the children, for example the title followed by 0.0MB, which is why the tests find rows
 * by a pattern and not by the exact title.
 */
function SettingRow({ icon, title, onTap, children }: RowProps) {
  return (
    <button
      type="button"
      className="row-button system-setting__row"
      onClick={onTap}
      style={{ minHeight: cssSp(112), padding: `0 ${cssWidth(28)} 0 ${cssWidth(32)}` }}
    >
      {icon}
      <span className="system-setting__title" style={{ fontSize: cssSp(30), marginLeft: cssWidth(24) }}>
        {title}
      </span>
      {children}
    </button>
  );
}

export default SystemSettingPage;

/** 长辈模式 on or off: larger text and controls everywhere, no announcement card. */
function CareModeRow() {
  // The state lives in the shared model, not in this row: a tap writes the opposite value there,
  // and the hook brings it back for the redraw.
  const on = useCareMode();
  // The switch role and aria-checked carry the state for assistive technology; the drawn switch at
  // the end is hidden from it and changes only its class.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="row-button system-setting__row"
      onClick={() => careModeModel.set(!on)}
      style={{ minHeight: cssTextHeight(112), padding: `0 ${cssWidth(28)} 0 ${cssWidth(32)}` }}
    >
      <FormatSize size={cssSp(40)} color={THEME_COLOR} />
      <span className="system-setting__title" style={{ fontSize: cssSp(30), marginLeft: cssWidth(24) }}>
        长辈模式
      </span>
      <span
        className={on ? 'system-setting__switch system-setting__switch--on' : 'system-setting__switch'}
        aria-hidden="true"
      />
    </button>
  );
}
