/*
 * Drives the settings page through the real navigator, with a small route table, an in-memory
 * temporary directory and a mocked toast. The first group follows the cache size from the opening
 * measurement through clearing, failure and a double tap. The second covers care mode, the way to
 * account cancellation and logout, checked through the stored login values and the names on the
 * route stack. Each test starts from freshApp and must supply a directory before it opens the
 * page, because the page measures it immediately.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { getTemporaryDirectory } from '@/platform/temporaryDirectory';
import { openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { userModel } from '@/store/userModel';
import { memoryTemporaryDirectory, type FileTree } from '@/test/memoryTemporaryDirectory';
import { showNewToast } from '@/ui/toast';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// Calls to vi.mock are hoisted above the imports, so the factory has to import what it needs
// itself. The settings page is the real one; the other routes show a test page.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const Settings = lazyPage(() => import('./SystemSettingPage'), 'SystemSettingPage');
  return {
    routerMap: { '/': TestPage, '/systemSetting': Settings, '/loginPassword': TestPage, '/cancelAccount': TestPage },
  };
});
// The bare mock returns undefined until useTree, or the test itself, gives it a directory.
vi.mock('@/platform/temporaryDirectory', () => ({ getTemporaryDirectory: vi.fn() }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const toast = vi.mocked(showNewToast);
/**
 * An entry that is not a page is listed by its kind, so an overlay left open would show up in the
 * comparisons below.
 */
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
const sizeLabel = () => screen.getByTestId('cache-size').textContent;

/**
 * Returns the in-memory directory too, so that a test can inspect its deletions or make one fail.
 */
function useTree(files: FileTree) {
  const dir = memoryTemporaryDirectory(files);
  vi.mocked(getTemporaryDirectory).mockResolvedValue(dir.root);
  return dir;
}

async function openSettings() {
  render(<StackNavigator initialRoute="/" />);
  await screen.findByRole('main', { name: '/' });
  // The cache tests set up no login, so the page is opened with isLogin false.
  act(() => void NavigatorUtils.open('/systemSetting', { isLogin: false }));
  await screen.findByRole('heading', { name: '设置' });
  // the opening measurement has landed
  await act(async () => {});
}

beforeAll(preloadRouteTable);

beforeEach(async () => {
  await freshApp();
  // Several tests compare the complete list of toast calls, so calls left from an earlier test
  // would break them.
  toast.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('cache size and clearing', () => {
  // A megabyte is 1048576 bytes here: two files of 524288 at different depths add up to 1.0, and
  // 1572864 bytes give 1.5. Directories add nothing.
  it.each([
    [{}, '0.0MB'],
    [{ a: {}, b: { c: {} } }, '0.0MB'],
    [{ 'a.png': 5242 }, '0.0MB'],
    [{ images: { 'a.png': 524288, deeper: { 'b.png': 524288 } } }, '1.0MB'],
    [{ 'a.png': 1572864 }, '1.5MB'],
  ])('%j shows %s on opening', async (tree, label) => {
    useTree(tree);
    await openSettings();
    expect(sizeLabel()).toBe(label);
  });

  it('with nothing worth a hundredth of a megabyte, "清除内存" says so and deletes nothing', async () => {
    // 5242 bytes are about 0.004999 MB, just under half a hundredth, so the measured size has to
    // come out as 0 for the page to refuse the clearing.
    const dir = useTree({ 'a.png': 5242, empty: {} });
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: /清除内存/ }));
    expect(toast).toHaveBeenCalledWith('没有缓存可清理');
    expect(dir.deleted).toEqual([]);
  });

  it('clears the files, keeps the directories, shows the new size and then the success', async () => {
    // 1048576 and 2000 bytes make about 1.002 MB, shown as 1.0MB.
    const dir = useTree({ images: { 'a.png': 1048576, empty: {} }, 'b.png': 2000 });
    await openSettings();
    expect(sizeLabel()).toBe('1.0MB');
    await userEvent.click(screen.getByRole('button', { name: /清除内存/ }));
    expect(sizeLabel()).toBe('0.0MB');
    expect(toast).toHaveBeenCalledWith('缓存清除成功');
    // Both files are gone, while the emptied directory and the one that was empty from the start
    // remain.
    expect(dir.snapshot()).toEqual({ images: { empty: {} } });
  });

  it('a file that cannot be deleted shows the error text; the size label stays; what went first is gone', async () => {
    const dir = useTree({ 'a.png': 1048576, 'locked.png': 1048576 });
    // The deletion of a.png succeeds before this one fails, which gives a partly completed
    // clearing.
    dir.failDeleteOf('locked.png', 'Permission denied');
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: /清除内存/ }));
    // Comparing the whole call list also proves that no success toast followed the error.
    expect(toast.mock.calls).toEqual([['Permission denied']]);
    // The failed clearing skips the new measurement, so the label still shows the sum of both
    // files.
    expect(sizeLabel()).toBe('2.0MB');
    expect(dir.snapshot()).toEqual({ 'locked.png': 1048576 });
  });

  it('a second tap while a clearing runs starts no second one', async () => {
    let release!: () => void;
    // Each deletion hangs until release is called, which keeps the first clearing running during
    // the second tap. The measured size is still 2 MB then, so only the clearing flag can stop
    // that tap.
    const deletes = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    vi.mocked(getTemporaryDirectory).mockResolvedValue({
      kind: 'directory',
      name: '',
      list: async () => [{ kind: 'file', name: 'a.png', length: async () => 2097152, delete: deletes }],
    });
    await openSettings();
    const row = screen.getByRole('button', { name: /清除内存/ });
    await userEvent.click(row);
    await userEvent.click(row);
    expect(deletes).toHaveBeenCalledTimes(1);
    // Releasing inside act lets the new measurement, the state update and the toast finish before
    // the assertion.
    await act(async () => release());
    expect(toast.mock.calls).toEqual([['缓存清除成功']]);
  });
});

describe('navigation and logout', () => {
  // The server's answer never comes: the logout must not wait for it.
  let serverLogout: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    serverLogout = vi.spyOn(api.userApi, 'logout').mockReturnValue(new Promise(() => {})) as unknown as ReturnType<
      typeof vi.fn
    >;
    // These tests are not about files, but the page still measures a directory on opening.
    useTree({});
    const cache = HiCache.getInstance();
    // Together these values describe a logged-in device whose token expires far in the future, as
    // the login gate and the logout need.
    cache.setBool('isLogin', true);
    cache.setString('access_token', 'user-token');
    cache.setString('phone', '13800138000');
    cache.setString('tokenExpiresAt', '2099-01-01 00:00:00.000');
  });

  it('the 长辈模式 switch turns care mode on and off and keeps it in the store', async () => {
    await openSettings();
    const toggle = screen.getByRole('switch', { name: '长辈模式' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The store holds real booleans, not strings.
    expect(HiCache.getInstance().get('careMode')).toBe(true);
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(HiCache.getInstance().get('careMode')).toBe(false);
  });

  it('"注销账号" opens the cancellation page through the login gate', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: /注销账号/ }));
    expect(openNames()).toEqual(['/', '/systemSetting', '/cancelAccount']);
  });

  it('"取消" in the logout dialog only closes it', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('alertdialog', { name: '退出登录' });
    expect(within(dialog).getByRole('heading', { name: '退出登录' })).toBeInTheDocument();
    expect(within(dialog).getByText('确定要退出登录吗？')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(openNames()).toEqual(['/', '/systemSetting']);
    expect(HiCache.getInstance().get('access_token')).toBe('user-token');
    expect(serverLogout).not.toHaveBeenCalled();
  });

  it('"确定" leaves the device as one nobody logged in on (the number kept for the next login), the login page alone on the stack', async () => {
    // Puts a user in memory first, so that the later check for Global.initUser shows a real
    // change.
    act(() => userModel.setUser({ nickname: '张三', phone: '13800138000' }));
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await userEvent.click(
      within(await screen.findByRole('alertdialog', { name: '退出登录' })).getByRole('button', { name: '确定' }),
    );
    const cache = HiCache.getInstance();
    // The token and its expiry are blanked and isLogin is false, while the phone number survives
    // because this logout calls endLogin without options.
    expect({
      access_token: cache.get('access_token'),
      isNoAutoLogin: cache.get('isNoAutoLogin'),
      phone: cache.get('phone'),
      isLogin: cache.get('isLogin'),
      tokenExpiresAt: cache.get('tokenExpiresAt'),
    }).toEqual({
      access_token: '',
      isNoAutoLogin: '1',
      phone: '13800138000',
      isLogin: false,
      tokenExpiresAt: '',
    });
    // Checks identity: the user must be the initial object itself, not one with equal contents.
    expect(Global.user).toBe(Global.initUser);
    expect(openNames()).toEqual(['/loginPassword']);
    // The call carries the old token although the store is already blank, which holds only if the
    // token was read before endLogin ran.
    expect(serverLogout).toHaveBeenCalledExactlyOnceWith('user-token');
  });
});
