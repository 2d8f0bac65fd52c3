// "/userInfo" ("账号与安全"): avatar, nickname and phone of the logged-in user, with the ways to
// the nickname and password pages. The record is fetched again after the first frame and each
// time the app comes back to the foreground while the page exists.
import { useEffect, useRef } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import { AppBar } from '@/components/AppBar';
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import { Edit } from '@/components/icons';
import { Universal } from '@/model/Universal';
import { onAppStateChange } from '@/platform/lifecycle';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { PageProps, RouteArgs, RouteName } from '@/routes/routeTypes';
import { useCurrentUser, userModel } from '@/store/userModel';
import { resultDis } from '@/ui/resultDis';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import { useAfterLayout } from '@/ui/useAfterLayout';
import { SettingGroup, type SettingItem } from '@/pages/User/userInfo/SettingGroup';
import { USER_FETCH_FAILED_TEXT } from '@/pages/User/userInfo/userInfoTexts';
import './UserInfoPage.css';
import { logLine } from '@/common/log';

/**
 * Stands in for a nickname that is null or undefined. An empty string is kept and shown as empty.
 */
export const DEFAULT_NICKNAME = 'Quorbel';

/**
 * N ties the arguments to the route, so a wrong pair fails to compile. This page needs no result
 * from the pages it opens, and the catch keeps a failed opening from becoming an unhandled
 * rejection.
 */
function open<N extends RouteName>(name: N, args?: RouteArgs[N]): void {
  NavigatorUtils.open(name, { args }).catch(() => {});
}

/**
 * Holds no copy of the user: getUser writes the answer to userModel, and useCurrentUser redraws
 * the page from there. A change made to the store elsewhere therefore shows up without a request.
 */
export function UserInfoPage(_props: PageProps<'/userInfo'>) {
  const user = useCurrentUser();
  const mounted = useRef(true);
  // Keeps refreshes from overlapping when the app comes back while one is under way.
  const loading = useRef(false);

  // Ends in one of three ways: a success updates the store, a refusal goes to resultDis, and a
  // missing or unreadable answer shows the general failure text and leaves the stored user as it
  // was.
  const getUser = async () => {
    // An overlapping call is dropped, not queued; the request under way will bring the record
    // anyway.
    if (loading.current) return;
    loading.current = true;
    try {
      const body = await api.userApi.getUser();
      // Thrown so that a missing answer shares the catch below with a failed request and a body of
      // the wrong shape.
      if (body === null || body === undefined) throw new Error('no answer');
      const envelope = Universal.fromJson(body);
      // An answer that arrives after the page was left is discarded, with neither a store update
      // nor a toast.
      if (!mounted.current) return;
      if (envelope.success) userModel.setUser(envelope.data);
      else resultDis(body);
    } catch (error) {
      logLine(`获取用户信息失败: ${String(error)}`);
      if (mounted.current) showNewToast(USER_FETCH_FAILED_TEXT);
    } finally {
      // In finally so that the early return above and a thrown error release it too; if it stayed
      // true, later refreshes would be dropped.
      loading.current = false;
    }
  };
  // Renewed on each render, so the lifecycle listener, registered once, calls the getUser of the
  // latest render.
  const getUserRef = useRef(getUser);
  getUserRef.current = getUser;

  useAfterLayout(() => void getUserRef.current());

  // Registered once per mount. The cleanup clears the mounted flag and removes the listener, so a
  // closed page neither starts a request nor reacts to one still running.
  useEffect(() => {
    mounted.current = true;
    const stop = onAppStateChange((isActive) => {
      // Going to the background is reported with false and needs no request.
      if (isActive) void getUserRef.current();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // The phone row has no onTap and just shows its value, which stays blank without a number. The
  // strings "1" and "3" tell the password page which kind to change: "1" is the login password,
  // any other the payment password.
  const items: SettingItem[] = [
    { title: '手机号码', showArrow: false, value: user.phone },
    { title: '修改登录密码', showArrow: true, onTap: () => open('/updatePassword', '1') },
    { title: '忘记支付密码', showArrow: true, onTap: () => open('/updatePassword', '3') },
  ];
  const avatarSize = cssWidth(168);
  // `??` lets an empty nickname through, whereas the avatar below tests for truthiness, so an
  // empty address falls back to the logo.
  const nicknameText = user.nickname ?? DEFAULT_NICKNAME;

  return (
    <div className="user-info">
      <AppBar title="账号与安全" transparent />
      <div className="user-info__body">
        <section className="user-info__header" aria-label="头像与昵称" style={{ paddingTop: cssWidth(48) }}>
          <div
            className="user-info__avatar"
            data-testid="user-info-avatar"
            style={{ width: avatarSize, height: avatarSize }}
          >
            {user.headimgurl ? (
              <CacheNetworkImageWidget
                address={user.headimgurl}
                width={avatarSize}
                height={avatarSize}
                alt="头像"
                style={{ borderRadius: '50%' }}
              />
            ) : (
              <img src={asset('assets/logo.png')} alt="头像" draggable={false} className="user-info__logo" />
            )}
          </div>
          <button
            type="button"
            className="user-info__nickname"
            // Named by what it shows, and what a tap does.
            aria-label={`${nicknameText} 修改昵称`}
            onClick={() => open('/updateNickName')}
            style={{
              marginTop: cssWidth(28),
              minHeight: tapSize(cssSp(64)),
              padding: `${cssWidth(8)} ${cssWidth(28)}`,
              borderRadius: cssRadius(32),
              fontSize: cssSp(34),
              color: Global.themeColor,
            }}
          >
            <span className="user-info__nickname-text" data-testid="user-info-nickname">
              {nicknameText}
            </span>
            <Edit size={cssSp(32)} color={Global.themeColor} style={{ marginLeft: cssWidth(10) }} />
          </button>
          <span
            className="user-info__hint"
            style={{
              marginTop: cssWidth(16),
              padding: `${cssWidth(6)} ${cssWidth(20)}`,
              borderRadius: cssRadius(24),
              fontSize: cssSp(22),
            }}
          >
            点击昵称修改
          </span>
        </section>
        <div
          className="user-info__card"
          style={{ margin: `${cssWidth(56)} ${cssWidth(32)} 0`, borderRadius: cssRadius(24) }}
        >
          <SettingGroup items={items} />
        </div>
      </div>
    </div>
  );
}

export default UserInfoPage;
