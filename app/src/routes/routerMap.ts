/*
 * Maps route names to lazily loaded page components. routeGenerator looks a name up here before a
 * push, readDeepLink refuses a path that has no entry, and NavigatorUtils.preload asks an entry to
 * fetch its code early.
 */
import { lazyPage, type LazyPage } from './lazyPage';
import type { RouteName } from './routeTypes';

/**
 * Entries are optional, so a lookup must be checked before use; N ties each entry to the argument
 * type of its own route.
 */
export type RouterMap = { readonly [N in RouteName]?: LazyPage<N> };

export { lazyPage };

/**
 * Each import() sits inside an arrow function, so loading this map does not load the page modules.
 * Keys match a link's pathname exactly, leading slash included.
 */
export const routerMap: RouterMap = {
  '/': lazyPage(() => import('@/pages/Welcome/WelcomePage'), 'WelcomePage'),
  '/home': lazyPage(() => import('@/pages/Tabbar/BottomNavBarPage'), 'BottomNavBarPage'),
  '/messageList': lazyPage(() => import('@/pages/System/MessageListPage'), 'MessageListPage'),
  '/link': lazyPage(() => import('@/pages/Link/LinkPage'), 'LinkPage'),
  '/loginPassword': lazyPage(() => import('@/pages/Login/LoginPasswordPage'), 'LoginPasswordPage'),
  '/aboutUs': lazyPage(() => import('@/pages/System/AboutUsPage'), 'AboutUsPage'),
  '/apply': lazyPage(() => import('@/pages/Home/ApplyPage'), 'ApplyPage'),
  '/updatePassword': lazyPage(() => import('@/pages/User/UpdatePasswordPage'), 'UpdatePasswordPage'),
  '/cancelAccount': lazyPage(() => import('@/pages/System/CancelAccountPage'), 'CancelAccountPage'),
  '/userInfo': lazyPage(() => import('@/pages/User/UserInfoPage'), 'UserInfoPage'),
  '/updateNickName': lazyPage(() => import('@/pages/User/UpdateNickNamePage'), 'UpdateNickNamePage'),
  '/myKeyboard': lazyPage(() => import('@/pages/Keyboard/KeyboardMain'), 'KeyboardMain'),
  '/systemSetting': lazyPage(() => import('@/pages/System/SystemSettingPage'), 'SystemSettingPage'),
  '/video': lazyPage(() => import('@/pages/Link/VideoPage'), 'VideoPage'),
};
