// The desk's pages: one table gives each its address, menu entry and who may open it.
// A new page is one entry here.
import {
  AuditOutlined,
  BarChartOutlined,
  BankOutlined,
  CloudUploadOutlined,
  FileProtectOutlined,
  FileTextOutlined,
  InboxOutlined,
  NotificationOutlined,
  PictureOutlined,
  SettingOutlined,
  ShopOutlined,
  TeamOutlined,
  UserOutlined,
} from '@ant-design/icons';
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { Role } from './api/types';

/**
 * Holds the desk's pages as one ordered table and resolves an address and a role to one of its
 * entries. routeOf trims the address, looks for an equal path, checks the role and otherwise
 * returns the first entry, so it always has a page to give. Page code is imported lazily, when a
 * page is first rendered, which calls for a Suspense boundary around it.
 */
export interface DeskRoute {
  key: string;
  /**
   * Compared as a whole, with no parameters or prefixes. Written without a trailing slash, except
   * for '/desk/' itself, or routeOf would not find it.
   */
  path: string;
  title: string;
  icon: ReactNode;
  roles: readonly Role[];
  /**
   * The imported module needs a default export, as lazy expects, and the component is given no
   * props of its own.
   */
  page: LazyExoticComponent<ComponentType>;
}

/**
 * The const assertion keeps the literal role names; a plain string array would not fit the type of
 * roles.
 */
const everyone = ['admin', 'agent'] as const;
const admins = ['admin'] as const;

/**
 * The first entry is the fallback and is returned without a role check, so it has to stay one that
 * every role may open.
 */
export const ROUTES: readonly DeskRoute[] = [
  {
    key: 'dashboard',
    path: '/desk/',
    title: '数据概览',
    icon: <BarChartOutlined />,
    roles: everyone,
    page: lazy(() => import('./pages/DashboardPage')),
  },
  {
    key: 'inbox',
    path: '/desk/leads',
    title: '线索',
    icon: <InboxOutlined />,
    roles: everyone,
    page: lazy(() => import('./pages/InboxPage')),
  },
  {
    key: 'staff',
    path: '/desk/staff',
    title: '员工管理',
    icon: <TeamOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/StaffPage')),
  },
  {
    key: 'brand',
    path: '/desk/content/brand',
    title: '品牌配置',
    icon: <ShopOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/BrandPage')),
  },
  {
    key: 'banners',
    path: '/desk/content/banners',
    title: '轮播图',
    icon: <PictureOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/BannersPage')),
  },
  {
    key: 'partners',
    path: '/desk/content/partners',
    title: '合作伙伴',
    icon: <BankOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/PartnersPage')),
  },
  {
    key: 'notices',
    path: '/desk/content/notices',
    title: '公告与消息',
    icon: <NotificationOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/NoticesPage')),
  },
  {
    key: 'cancel-notes',
    path: '/desk/content/cancel-notes',
    title: '注销须知',
    icon: <FileTextOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/CancelNotesPage')),
  },
  {
    key: 'update',
    path: '/desk/content/update',
    title: '版本更新',
    icon: <CloudUploadOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/UpdateOfferPage')),
  },
  {
    key: 'agreements',
    path: '/desk/content/agreements',
    title: '协议管理',
    icon: <FileProtectOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/AgreementsPage')),
  },
  {
    key: 'app-users',
    path: '/desk/app-users',
    title: 'App 用户',
    icon: <UserOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/AppUsersPage')),
  },
  {
    key: 'audit',
    path: '/desk/audit',
    title: '审计日志',
    icon: <AuditOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/AuditPage')),
  },
  {
    key: 'settings',
    path: '/desk/settings',
    title: '系统设置',
    icon: <SettingOutlined />,
    roles: admins,
    page: lazy(() => import('./pages/SettingsPage')),
  },
];

/** The route of an address for a role; unknown addresses and forbidden ones fall back to the first page. */
export function routeOf(pathname: string, role: Role): DeskRoute {
  // '/desk/leads/' becomes '/desk/leads', while '/desk/' keeps its slash because the table stores
  // it that way.
  const normalised = pathname.endsWith('/') && pathname !== '/desk/' ? pathname.slice(0, -1) : pathname;
  const found = ROUTES.find((route) => route.path === normalised);
  // An agent at '/desk/staff' finds an entry open to admins only and gets the dashboard instead;
  // '/desk/leads/7' matches no path and ends there too.
  return found && found.roles.includes(role) ? found : ROUTES[0];
}
