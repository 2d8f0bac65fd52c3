/*
 * Drives the nickname page inside a real StackNavigator, with the API calls spied on and the toast
 * mocked. Each test sets the server's answers, opens the page and submits, then looks at the
 * messages, the requests sent, the stack of open pages and the promise that open returned. The
 * answers must be set before submitting, because the page asks for the user as soon as the change
 * succeeds.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { showNewToast } from '@/ui/toast';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// Vitest lifts vi.mock above the imports, so the factory imports what it needs itself.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const Nickname = lazyPage(() => import('./UpdateNickNamePage'), 'UpdateNickNamePage');
  return { routerMap: { '/': TestPage, '/updateNickName': Nickname, '/loginPassword': TestPage } };
});
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const toast = vi.mocked(showNewToast);
const ok = (data: unknown = null) => ({ success: true, data });
const stack = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));

let upload: ReturnType<typeof vi.fn>;
let getUser: ReturnType<typeof vi.fn>;
/**
 * The promise of the latest open; it resolves with the value the page closes with.
 */
let result: Promise<unknown>;

async function openNicknamePage() {
  render(<StackNavigator initialRoute="/" />);
  await screen.findByRole('main', { name: '/' });
  // The block body keeps the promise from being returned to act, which would otherwise wait for a
  // page that closes only at the end of the test.
  act(() => {
    result = NavigatorUtils.open('/updateNickName');
  });
  await screen.findByRole('heading', { name: '修改昵称' });
}

async function submit(nickname: string) {
  if (nickname !== '') await userEvent.type(screen.getByRole('textbox', { name: '昵称' }), nickname);
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
}

beforeAll(preloadRouteTable);

beforeEach(async () => {
  await freshApp({ loggedIn: true });
  // The toast mock is shared by the whole module, and the tests that compare its full list of
  // calls need it to start empty.
  toast.mockReset();
  upload = vi.spyOn(api.userApi, 'uploadUserNickName') as unknown as ReturnType<typeof vi.fn>;
  getUser = vi.spyOn(api.userApi, 'getUser') as unknown as ReturnType<typeof vi.fn>;
});
afterEach(() => vi.restoreAllMocks());

it('an empty nickname is refused before anything is sent', async () => {
  await openNicknamePage();
  await submit('');
  expect(toast).toHaveBeenCalledWith('请输入新的昵称');
  expect(upload).not.toHaveBeenCalled();
});

it('sends the text as typed, refetches the user and goes back with true', async () => {
  upload.mockResolvedValue(ok());
  // The store takes the refetched record, not the typed text, so the spaces must be in this answer
  // too.
  getUser.mockResolvedValue(ok({ nickname: ' 小王 ', phone: '13800138000' }));
  await openNicknamePage();
  await submit(' 小王 ');
  expect(upload).toHaveBeenCalledWith(' 小王 ');
  expect(toast).toHaveBeenCalledWith('修改成功');
  expect(Global.user.nickname).toBe(' 小王 ');
  await expect(result).resolves.toBe(true);
  expect(stack()).toEqual(['/']);
});

it.each([
  ['refused', { success: false, errCode: 'FAIL', errMessage: '昵称含有敏感词' }, '昵称含有敏感词'],
  ['without an answer', null, NETWORK_FAILURE_TEXT],
])('a change %s is dispatched, nothing is fetched and the page stays', async (_case, body, shown) => {
  upload.mockResolvedValue(body);
  await openNicknamePage();
  await submit('小王');
  // Comparing the full list also proves that "修改成功" was not shown.
  expect(toast.mock.calls).toEqual([[shown]]);
  expect(getUser).not.toHaveBeenCalled();
  expect(stack()).toEqual(['/', '/updateNickName']);
});

it('a refused refetch is dispatched after "修改成功" and the page stays for another try', async () => {
  upload.mockResolvedValue(ok());
  // The first answer serves the first submit and the second the retry. The retry sends the
  // nickname again, which the upload mock keeps accepting.
  getUser
    .mockResolvedValueOnce({ success: false, errCode: 'FAIL', errMessage: '系统繁忙' })
    .mockResolvedValueOnce(ok({ nickname: '小王' }));
  await openNicknamePage();
  await submit('小王');
  expect(toast.mock.calls).toEqual([['修改成功'], ['系统繁忙']]);
  expect(stack()).toEqual(['/', '/updateNickName']);
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  await expect(result).resolves.toBe(true);
});

it('a second tap while the change is under way sends nothing', async () => {
  // Assigned when the page calls upload, so it can be used only after the first submit; until then
  // the change stays under way.
  let answer!: (body: unknown) => void;
  upload.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  getUser.mockResolvedValue(ok({ nickname: '小王' }));
  await openNicknamePage();
  await submit('小王');
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  expect(upload).toHaveBeenCalledTimes(1);
  await act(async () => answer(ok()));
  await expect(result).resolves.toBe(true);
  expect(getUser).toHaveBeenCalledTimes(1);
});
