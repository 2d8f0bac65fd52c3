// The shell around every page: the menu from the route table, the signed-in member, sign-out.
import { LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { App, Avatar, Button, Dropdown, Layout, Menu, Spin, Tag, Typography } from 'antd';
import { Suspense } from 'react';
import { SessionApi } from '../api/deskApi';
import type { SessionInfo } from '../api/types';
import { ROUTES, routeOf } from '../routes';
import { navigate, useLocation } from '../store/location';
import { SessionStore } from '../store/session';
import { ROLE } from '../utils/labels';

/**
 * Keeps the frame of the desk in place while the page inside it changes. The pathname and the
 * member's role go through routeOf, and the route it returns supplies the highlighted menu key,
 * the heading and the page component. Choosing a menu item calls navigate, and the new location
 * comes back through useLocation to render the next page. Signing out asks the server first and
 * then tells the session store.
 */
export function DeskLayout({ session }: { session: SessionInfo }) {
  const { message } = App.useApp();
  const { pathname } = useLocation();
  const role = session.staff.role;
  const current = routeOf(pathname, role);
  // The capital letter matters: JSX would take a lowercase name for an HTML element instead of a
  // component.
  const Page = current.page;

  const signOut = async () => {
    try {
      await SessionApi.signOut();
    } catch (error) {
      // Signed out here either way; the server ends lapsed sessions itself.
      if ((error as { status?: number }).status !== 401) void message.warning('退出时未能连接服务器，本页已退出');
    }
    // Stands after the try rather than inside it, so a failed request still reaches it: a 401
    // without a warning, other errors after one.
    SessionStore.signedOut();
  };

  // The menu's keys come from ROUTES itself, which is why the lookup in onClick can assert a
  // match. Suspense sits inside the content area, so the sider and header stay up while a lazily
  // loaded page arrives.
  return (
    <Layout className="desk-shell">
      <Layout.Sider width={208} className="desk-sider" breakpoint="lg" collapsedWidth={64}>
        <div className="desk-brand">
          <span className="desk-brand-mark" aria-hidden="true">
            Q
          </span>
          <span className="desk-brand-text">Quorbel 坐席台</span>
        </div>
        <nav aria-label="主菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[current.key]}
            items={ROUTES.filter((route) => route.roles.includes(role)).map((route) => ({
              key: route.key,
              icon: route.icon,
              label: route.title,
            }))}
            onClick={({ key }) => navigate(ROUTES.find((route) => route.key === key)!.path)}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="desk-header">
          <Typography.Title level={1} className="desk-page-title">
            {current.title}
          </Typography.Title>
          <Dropdown
            menu={{
              items: [{ key: 'out', icon: <LogoutOutlined />, label: '退出登录', onClick: () => void signOut() }],
            }}
            trigger={['click']}
          >
            {/* Named by what it shows (the name and the role), as the accessibility rules ask. */}
            <Button type="text" className="desk-user" aria-haspopup="menu">
              <Avatar size="small" icon={<UserOutlined />} className="desk-avatar" />
              <span>{session.staff.name}</span>
              <Tag color={role === 'admin' ? 'blue' : 'default'} className="desk-role-tag">
                {ROLE[role]}
              </Tag>
            </Button>
          </Dropdown>
        </Layout.Header>
        <Layout.Content className="desk-content">
          <main>
            <Suspense fallback={<Spin className="desk-page-spin" />}>
              <Page />
            </Suspense>
          </main>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
