/*
 * Tests the tab shell as the root page of a real StackNavigator, with both tab pages and the route
 * map replaced by small fakes. The cache supplies the start tab and the login stamp, the navigator
 * stack shows whether the login page was opened, and the mounts counters tell a page that was kept
 * from one that was created again. Cache values must be set before showShell, because the start
 * tab is read during the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { StackNavigator } from '@/routes/StackNavigator';
import { TestPage } from '@/test/testPages';
import { formatLocalDateTime } from '@/utils/dateTime';
import { BottomNavBarPage } from './BottomNavBarPage';

/**
 * Hoisted together with the vi.mock factories below, which run before ordinary constants of this
 * module exist.
 */
const mounts = vi.hoisted(() => ({ home: 0, user: 0 }));

vi.mock('./HomePage', () => ({
  HomePage: () => {
    // The empty dependency list counts mounts, not renders; void keeps the effect from returning a
    // number where React expects a cleanup function.
    useEffect(() => void (mounts.home += 1), []);
    return <p>home tab content</p>;
  },
}));
vi.mock('./UserPage', () => ({
  UserPage: () => {
    useEffect(() => void (mounts.user += 1), []);
    return <p>user tab content</p>;
  },
}));
/**
 * Starts empty because BottomNavBarPage is not imported yet when this runs. beforeEach fills the
 * same object in place, so the mocked routerMap sees the pages.
 */
const pages = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/routes/routerMap', () => ({ routerMap: pages }));

const cache = () => HiCache.getInstance();
/**
 * hidden: true also finds tabs outside the accessibility tree, so the bar can be queried while the
 * login page is open above it.
 */
const tab = (name: string) => screen.getByRole('tab', { name, hidden: true });
const openNames = () => openEntries().map((entry) => (entry.kind === 'page' ? entry.route.name : entry.kind));
const stampFromNow = (ms: number) => formatLocalDateTime(new Date(Date.now() + ms));

async function showShell() {
  const view = render(<StackNavigator initialRoute="/" />);
  await screen.findByRole('tablist');
  // An empty async act flushes pending promises and effects before a test looks at the result.
  await act(async () => {});
  return view;
}

async function tapTab(name: string) {
  fireEvent.click(tab(name));
  await act(async () => {});
}

beforeEach(async () => {
  Object.assign(pages, { '/': BottomNavBarPage, '/loginPassword': TestPage });
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  mounts.home = 0;
  mounts.user = 0;
});

describe('start tab', () => {
  // The stored text must equal "0" or "1" exactly: "01" differs from String(1), so it falls back
  // to the home tab just like "7" or null.
  it.each([
    ['1', '我的', 'user tab content'],
    ['0', '首页', 'home tab content'],
    ['', '首页', 'home tab content'],
    ['x', '首页', 'home tab content'],
    ['7', '首页', 'home tab content'],
    ['01', '首页', 'home tab content'],
    [null, '首页', 'home tab content'],
  ])('stored %j opens on %s and is cleared', async (stored, selected, content) => {
    if (stored !== null) cache().setString('homeCurrentIndex', stored);
    // even an expired login does not stop a stored start tab
    cache().setString('tokenExpiresAt', stampFromNow(-60_000));
    await showShell();
    expect(tab(selected)).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText(content)).toBeInTheDocument();
    expect(cache().get('homeCurrentIndex')).toBe('');
    expect(openNames()).toEqual(['/']);
  });

  it('applies to one opening only', async () => {
    cache().setString('homeCurrentIndex', '1');
    const first = await showShell();
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    first.unmount();
    // Clears the open entries of the first shell, so the second render is a fresh opening; by then
    // the stored value is the empty string.
    navigatorStack.resetForTests();
    await showShell();
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('tapping the bar', () => {
  it('"我的" with an expired stamp opens the login page and keeps "首页" selected', async () => {
    cache().setString('tokenExpiresAt', stampFromNow(-2000));
    await showShell();
    await tapTab('我的');
    expect(openNames()).toEqual(['/', '/loginPassword']);
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(await screen.findByRole('button', { name: 'close /loginPassword' }));
    await act(async () => {});
    expect(openNames()).toEqual(['/']);
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('home tab content')).toBeInTheDocument();
    // The login check did not run its callback, so currentIndex stayed 0 and the user page was not
    // mounted, not even behind the login page.
    expect(mounts.user).toBe(0);
  });

  it.each([
    ['no stamp', null],
    ['a stamp ahead', 60_000],
  ])('"我的" with %s shows the user centre; only the shown tab exists, created afresh', async (_case, ahead) => {
    if (ahead !== null) cache().setString('tokenExpiresAt', stampFromNow(ahead));
    await showShell();
    expect(await screen.findByText('home tab content')).toBeInTheDocument();
    // Tapping the shown tab sets the same index, so the page keeps its key and is not mounted
    // again.
    await tapTab('首页');
    expect(mounts.home).toBe(1);

    await tapTab('我的');
    expect(await screen.findByText('user tab content')).toBeInTheDocument();
    expect(screen.queryByText('home tab content')).not.toBeInTheDocument();
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    expect(tab('首页')).toHaveAttribute('aria-selected', 'false');

    await tapTab('首页');
    expect(await screen.findByText('home tab content')).toBeInTheDocument();
    expect(screen.queryByText('user tab content')).not.toBeInTheDocument();
    // Home was mounted at the start and again on the way back, the user page once.
    expect([mounts.home, mounts.user]).toEqual([2, 1]);
    expect(openNames()).toEqual(['/']);
  });

  it('shows the selected icon for the selected tab only', async () => {
    await showShell();
    // The image has an empty alt and therefore no img role, so it is looked up by element. The
    // patterns end in $ but leave the start open for whatever asset puts in front.
    const icon = (name: string) => tab(name).querySelector('img')!.getAttribute('src');
    expect(icon('首页')).toMatch(/assets\/tabbarIcon\/homeActive\.png$/);
    expect(icon('我的')).toMatch(/assets\/tabbarIcon\/user\.png$/);
    await tapTab('我的');
    expect(icon('首页')).toMatch(/assets\/tabbarIcon\/home\.png$/);
    expect(icon('我的')).toMatch(/assets\/tabbarIcon\/userActive\.png$/);
  });
});
