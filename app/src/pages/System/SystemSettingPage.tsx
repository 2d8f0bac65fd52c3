// "/systemSetting" ("设置"): the size of the app's temporary files with their clearing, the way to
// account cancellation, and logout.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asset } from '@/common/asset';
import { showAlertDialog } from '@/components/AlertDialog';
import { AppBar } from '@/components/AppBar';
import { ChevronRight, CleaningServices, PowerSettingsNew } from '@/components/icons';
import { HiCache } from '@/db/hiCache';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { userModel } from '@/store/userModel';
import { CacheUtil, cacheSizeLabel, filesize } from '@/platform/cacheUtil';
import { setRadius, setSp, setWidth } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import '@/styles/button.css';
import '@/styles/page.css';
import './SystemSettingPage.css';
import { logLine } from '@/common/log';

export const NOTHING_TO_CLEAR_TEXT = '没有缓存可清理';
export const CLEARED_TEXT = '缓存清除成功';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** Ends the session on this device; the phone number and the remembered password stay for the next login. */
function logout(): void {
  const cache = HiCache.getInstance();
  cache.setString('access_token', '');
  cache.setString('isNoAutoLogin', '1');
  userModel.initUser();
  NavigatorUtils.openAndCloseCurrent('/loginPassword').catch(() => {});
}

export function SystemSettingPage(_props: PageProps<'/systemSetting'>) {
  const [cacheSize, setCacheSize] = useState(0);
  const mounted = useRef(true);
  const clearing = useRef(false);

  const measure = async () => {
    const size = filesize(await CacheUtil.total());
    if (mounted.current) setCacheSize(size);
  };

  const initCache = () => {
    // A failed measurement keeps the label it had.
    measure().catch((error: unknown) => logLine(`缓存大小读取失败: ${errorText(error)}`));
  };

  useEffect(() => {
    mounted.current = true;
    initCache();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured once, as the page opens
  }, []);

  const clearCache = async () => {
    if (cacheSize <= 0) {
      showNewToast(NOTHING_TO_CLEAR_TEXT);
      return;
    }
    // A second tap while a clearing runs would only meet files already gone.
    if (clearing.current) return;
    clearing.current = true;
    try {
      await CacheUtil.clear();
      await measure();
      showNewToast(CLEARED_TEXT);
    } catch (error) {
      showNewToast(errorText(error));
    } finally {
      clearing.current = false;
    }
  };

  const confirmLogout = () =>
    void showAlertDialog('退出登录', '确定要退出登录吗？', [
      { label: '取消', onPress: (close) => close() },
      {
        label: '确定',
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
        <div className="system-setting__brand" style={{ paddingTop: setWidth(60) }}>
          <img
            src={asset('assets/logo.png')}
            alt="Quorbel"
            draggable={false}
            style={{ width: setWidth(160), height: setWidth(160), borderRadius: setRadius(36) }}
          />
          <img
            src={asset('assets/login/textTitle.png')}
            alt=""
            draggable={false}
            style={{ width: setWidth(380), marginTop: setWidth(24) }}
          />
        </div>
        <div
          className="system-setting__card"
          style={{ margin: `${setWidth(64)}px ${setWidth(32)}px 0`, borderRadius: setRadius(24) }}
        >
          <SettingRow
            icon={<CleaningServices size={setWidth(40)} color="#1E65FA" />}
            title="清除内存"
            onTap={() => void clearCache()}
          >
            <span className="system-setting__size" data-testid="cache-size" style={{ fontSize: setSp(28) }}>
              {cacheSizeLabel(cacheSize)}
            </span>
          </SettingRow>
          <div className="system-setting__divider" style={{ marginLeft: setWidth(96) }} />
          <SettingRow
            icon={<PowerSettingsNew size={setWidth(40)} color="#1E65FA" />}
            title="注销账号"
            onTap={() => NavigatorUtils.open('/cancelAccount').catch(() => {})}
          >
            <ChevronRight size={setWidth(36)} color="#B8BFCC" />
          </SettingRow>
        </div>
      </div>
      <div
        className="system-setting__footer"
        style={{ paddingLeft: setWidth(32), paddingRight: setWidth(32), paddingTop: setWidth(24) }}
      >
        <button
          type="button"
          className="primary-button system-setting__logout"
          style={{ height: setWidth(96), borderRadius: setRadius(48), fontSize: setSp(32) }}
          onClick={confirmLogout}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}

type RowProps = { icon: ReactNode; title: string; onTap: () => void; children: ReactNode };

function SettingRow({ icon, title, onTap, children }: RowProps) {
  return (
    <button
      type="button"
      className="row-button system-setting__row"
      onClick={onTap}
      style={{ height: setWidth(112), padding: `0 ${setWidth(28)}px 0 ${setWidth(32)}px` }}
    >
      {icon}
      <span className="system-setting__title" style={{ fontSize: setSp(30), marginLeft: setWidth(24) }}>
        {title}
      </span>
      {children}
    </button>
  );
}

export default SystemSettingPage;
