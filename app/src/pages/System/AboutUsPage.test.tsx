/*
 * Drives the about page through the real navigator with a faked clock and a stubbed brand request.
 * A test sets the answer first, then calls showPage, since opening the page already sends the
 * request. advance moves the timers inside act, so pending answers and redraws are done before the
 * next check. The cases cover the hotline row, answers without a value, the delayed pull-down and
 * the agreement sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { api } from '@/api/api';
import { navigatorStack } from '@/routes/navigatorStack';
import { StackNavigator } from '@/routes/StackNavigator';
import { REFRESH_DELAY_MS } from './AboutUsPage';
import { pullToRefresh } from '@/test/pullGesture';
import { preloadRouteTable } from '@/test/routeTable';

// The route table is cut down to one route, so "/" opens the about page. The modules are imported
// inside the factory because vi.mock is hoisted above the imports.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  return { routerMap: { '/': lazyPage(() => import('./AboutUsPage'), 'AboutUsPage') } };
});

const brandBody = (fields: Record<string, unknown>) => ({ success: true, data: [{ id: 1, ...fields }] });
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const phoneRow = () => screen.getByRole('button', { name: /客服电话/, hidden: true });

let getBrandConfig: ReturnType<typeof vi.fn>;

async function showPage() {
  render(<StackNavigator initialRoute="/" />);
  await advance(0);
  expect(screen.getByRole('heading', { name: '关于我们' })).toBeInTheDocument();
}

beforeAll(preloadRouteTable);

describe('AboutUsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The navigator stack is shared by the tests, so pages and dialogs of the previous one would
    // otherwise still be open.
    navigatorStack.resetForTests();
    getBrandConfig = vi.spyOn(api.brandApi, 'getBrandConfig') as unknown as ReturnType<typeof vi.fn>;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the hotline twice in its row and hands the loaded values to the service card', async () => {
    getBrandConfig.mockResolvedValue(brandBody({ phone: '400-861-0315', serviceWorkerTime: '09:00~21:00' }));
    await showPage();
    // Once under the title and once at the end of the row, as this row has no arrow.
    expect(within(phoneRow()).getAllByText('400-861-0315')).toHaveLength(2);
    fireEvent.click(phoneRow());
    await advance(0);
    const card = screen.getByRole('dialog');
    expect(within(card).getByText('工作时间: 09:00~21:00')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', { success: false, errCode: 'FAIL', errMessage: '失败' }],
    ['an empty list', { success: true, data: [] }],
    ['no answer (the network message is the only word)', null],
  ])('%s keeps the empty values: only the row title, no working time', async (_name, body) => {
    getBrandConfig.mockResolvedValue(body);
    await showPage();
    expect(phoneRow()).toHaveTextContent(/^客服电话$/);
    fireEvent.click(phoneRow());
    await advance(0);
    expect(within(screen.getByRole('dialog')).queryByText(/工作时间/)).toBeNull();
  });

  it('the pull-down completes after 300 ms while the answer hangs; the answer redraws later', async () => {
    getBrandConfig.mockResolvedValue(brandBody({ phone: '400-861-0315' }));
    await showPage();
    let answer!: (body: unknown) => void;
    // Replaces the first answer for the next call with a promise that stays open until answer is
    // called below.
    getBrandConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    pullToRefresh();
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // At 299 ms the sole call is still the one from opening; the last millisecond sends the second
    // and ends the spinner, though no answer has come.
    await advance(REFRESH_DELAY_MS - 1);
    expect(getBrandConfig).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getBrandConfig).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    answer(brandBody({ phone: '400-000-1234' }));
    await advance(0);
    expect(phoneRow()).toHaveTextContent('400-000-1234');
  });

  it('"相关协议" opens the agreement sheet; "取消" closes it', async () => {
    getBrandConfig.mockResolvedValue(null);
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: '相关协议' }));
    await advance(0);
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['用户服务协议', '隐私政策条款', '取消']);
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
