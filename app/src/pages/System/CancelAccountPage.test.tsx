/*
 * Runs account cancellation through the real navigator, user store and cache, with API calls and
 * toasts replaced by mocks. openPage, openConfirmation and confirm follow one another in that
 * order, since each needs the screen the former leaves. Results are read mainly from the number
 * passed to updateUserPhone, the last toast and the names of the open entries. User and clock are
 * shared across tests, so the hooks set them before each test and put them back after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { userModel } from '@/store/userModel';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { showNewToast } from '@/ui/toast';
import { CANCEL_FAILED_TEXT, LOGIN_PAGE_DELAY_MS, randomSuffix } from './CancelAccountPage';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// A cut-down table: the real page at "/cancelAccount", plain test pages at "/" and
// "/loginPassword", so openNames shows where the flow ended without drawing the login page.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const CancelAccountPage = lazyPage(() => import('./CancelAccountPage'), 'CancelAccountPage');
  return { routerMap: { '/': TestPage, '/loginPassword': TestPage, '/cancelAccount': CancelAccountPage } };
});
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const PHONE = '13800138000';
const toast = vi.mocked(showNewToast);
const ok = (data: unknown = null) => ({ success: true, data });
/**
 * Pages are listed by route name and everything else by kind, so an open confirmation shows up as
 * "dialog" on top.
 */
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const NOTES = [
  { id: 1, title: '账号信息将被清除', content: '注销后无法登录。' },
  { id: 2, title: '申请记录无法找回', content: '记录无法查询。' },
  { id: 3, title: '密码与安全设置失效', content: '密码全部失效。' },
];

type Mocked = ReturnType<typeof vi.fn>;
let getAppInforMation: Mocked;
let updateUserPhone: Mocked;
let getUser: Mocked;

/**
 * The notes answer is set before the page opens, as the page asks for it then. "/" lies underneath
 * so that going back has a target, and the empty act at the end lets the answer reach the screen.
 */
async function openPage(notes: unknown = ok({ content: NOTES, totalElements: 3 })) {
  getAppInforMation.mockResolvedValue(notes);
  render(<StackNavigator initialRoute="/" />);
  await screen.findByText('page /');
  act(() => void NavigatorUtils.open('/cancelAccount').catch(() => {}));
  await screen.findByRole('button', { name: '下一步' });
  await act(async () => {});
}

async function openConfirmation() {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: '下一步' })));
  return screen.getByRole('alertdialog', { name: '确认注销' });
}
const confirm = (dialog: HTMLElement) =>
  act(async () => void fireEvent.click(within(dialog).getByRole('button', { name: '确定注销' })));

beforeAll(preloadRouteTable);

beforeEach(async () => {
  // Only timers and Date are faked. The clock also runs on with real time, because the find
  // queries poll with timers and could otherwise wait forever.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  await freshApp({ loggedIn: true });
  userModel.setUser({ userId: 100001, phone: PHONE, nickname: '老王' });
  // The toast mock is created once for the module; without the reset lastToast could read a
  // message of an earlier test.
  toast.mockReset();
  getAppInforMation = vi.spyOn(api.brandApi, 'getAppInforMation') as unknown as Mocked;
  updateUserPhone = vi.spyOn(api.userApi, 'updateUserPhone').mockResolvedValue(ok('修改成功')) as unknown as Mocked;
  // A different number from PHONE, so a test can tell whether the number came from the store or
  // from the server.
  getUser = vi
    .spyOn(api.userApi, 'getUser')
    .mockResolvedValue(ok({ userId: 100001, phone: '13900139000' })) as unknown as Mocked;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  userModel.initUser();
});

describe('randomSuffix', () => {
  // The draw is scaled to 0 to 99 and cut down, without padding: 0.07 gives "7", not "07", and
  // 0.999999 gives "99", not "100".
  it.each([
    [0, '0'],
    [0.07, '7'],
    [0.42, '42'],
    [0.999999, '99'],
  ])('a draw of %d writes %j', (draw, text) => {
    expect(randomSuffix(() => draw)).toBe(text);
  });
});

describe('CancelAccountPage notes', () => {
  it('asks for the notes of kind 6 and numbers them from 1 in list order', async () => {
    await openPage();
    expect(getAppInforMation).toHaveBeenCalledWith(6, '', 0, 99);
    const items = within(screen.getByRole('list', { name: '注销说明' })).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      '1账号信息将被清除注销后无法登录。',
      '2申请记录无法找回记录无法查询。',
      '3密码与安全设置失效密码全部失效。',
    ]);
    expect(screen.getByRole('heading', { name: '注销账号后以下信息会发生变化' })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', ok({ content: [], totalElements: 0 })],
    ['a refusal', { success: false, errCode: 'FAIL', errMessage: '服务繁忙' }],
  ])('%s shows the single 暂无数据 card and the buttons still work', async (_name, body) => {
    await openPage(body);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '注销说明' })).not.toBeInTheDocument();
    const dialog = await openConfirmation();
    expect(dialog).toHaveTextContent('您确定要注销账号吗？此操作不可恢复。');
  });

  it('a refusal of the notes goes to the error dispatch', async () => {
    await openPage({ success: false, errCode: 'FAIL', errMessage: '服务繁忙' });
    expect(lastToast()).toBe('服务繁忙');
  });

  it('取消 on the page goes back one screen; 取消 in the dialog only closes the dialog', async () => {
    await openPage();
    const dialog = await openConfirmation();
    await act(async () => void fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    expect(openNames()).toEqual(['/', '/cancelAccount']);
    expect(updateUserPhone).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(openNames()).toEqual(['/']);
  });
});

describe('cancelling', () => {
  it('moves the account to its number plus the suffix, then leaves only the login page one second later', async () => {
    // A draw of 0 gives the suffix "0", so 13800138000 becomes 138001380000.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await openPage();
    await confirm(await openConfirmation());
    expect(updateUserPhone).toHaveBeenCalledWith(`${PHONE}0`);
    expect(lastToast()).toBe('账号注销成功');
    // Nothing of the cancelled account stays: no login, and no number or password to offer again.
    const cache = HiCache.getInstance();
    expect([
      cache.get('isLogin'),
      cache.get('access_token'),
      cache.get('phone'),
      cache.get('rememberedPassword'),
    ]).toEqual([false, '', '', '']);
    expect(Global.user).toBe(Global.initUser);
    // The success toast is out but the dialog still covers the page; the navigation waits for
    // LOGIN_PAGE_DELAY_MS and then replaces the whole stack.
    expect(openNames()).toEqual(['/', '/cancelAccount', 'dialog']);
    await act(async () => void vi.advanceTimersByTime(LOGIN_PAGE_DELAY_MS));
    expect(openNames()).toEqual(['/loginPassword']);
  });

  it('a second tap while the first request runs, or after it succeeded, sends nothing', async () => {
    // The request is held open by keeping its resolver, which puts the second tap inside the
    // running request and the third after its success.
    let answer!: (body: unknown) => void;
    updateUserPhone.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openPage();
    const dialog = await openConfirmation();
    await confirm(dialog);
    await confirm(dialog);
    expect(updateUserPhone).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok('修改成功')));
    await confirm(dialog);
    expect(updateUserPhone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', { success: false, errCode: 'FAIL', errMessage: '该手机号已被使用' }, CANCEL_FAILED_TEXT],
    ['not answered', null, NETWORK_FAILURE_TEXT],
  ])('%s: its message, the dialog stays and a new tap sends again with a new draw', async (_name, body, message) => {
    // Two draws are queued, one per attempt: 42 first, 7 second, which proves the suffix is drawn
    // anew and not reused.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.42).mockReturnValueOnce(0.07);
    updateUserPhone.mockResolvedValueOnce(body);
    await openPage();
    const dialog = await openConfirmation();
    await confirm(dialog);
    expect(lastToast()).toBe(message);
    expect(openNames()).toEqual(['/', '/cancelAccount', 'dialog']);
    await confirm(dialog);
    expect(updateUserPhone.mock.calls).toEqual([[`${PHONE}42`], [`${PHONE}7`]]);
  });

  it('asks the server for the number when this run has not read the user yet', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The store is emptied, so the page falls back to getUser: 13900139000 plus the "50" from a
    // draw of 0.5.
    userModel.initUser();
    await openPage();
    await confirm(await openConfirmation());
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(updateUserPhone).toHaveBeenCalledWith('1390013900050');
  });

  it('sends nothing when the number cannot be known', async () => {
    userModel.initUser();
    // Without a stored user and without an answer there is no number to extend, so the flow must
    // stop before the request and show the failure text.
    getUser.mockResolvedValue(null);
    await openPage();
    await confirm(await openConfirmation());
    expect(updateUserPhone).not.toHaveBeenCalled();
    expect(lastToast()).toBe(CANCEL_FAILED_TEXT);
  });
});
