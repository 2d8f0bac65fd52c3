/*
 * Covers the consent line and the lookup behind its titles. The widget is rendered for real, while
 * the query, the navigation and the toast are replaced, so each case can read off what
 * openAgreement asked for and what it did with the answer. The second group calls openAgreement
 * directly, without any widget.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { api } from '@/api/api';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { openAgreement } from '@/flows/openAgreement';
import { showNewToast } from '@/ui/toast';
import { AgreementWidget } from './AgreementWidget';

// Vitest hoists this above the imports, so openAgreement already receives the stub when it loads.
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

describe('AgreementWidget', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is a labelled checkbox that reports true, then false; a parent redraw does not reset it', () => {
    const changed = vi.fn();
    const { rerender } = render(<AgreementWidget value={false} onChanged={changed} />);
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意《用户服务协议》和《隐私政策条款》' });
    expect(box).not.toBeChecked();
    fireEvent.click(box);
    expect(box).toBeChecked();
    // The parent passes false again, yet the box stays ticked: useState reads `value` on the first
    // render only.
    rerender(<AgreementWidget value={false} onChanged={changed} />);
    expect(box).toBeChecked();
    fireEvent.click(box);
    expect(changed.mock.calls).toEqual([[true], [false]]);
    // The text around the titles does nothing.
    fireEvent.click(screen.getByText(/我已阅读并同意/, { selector: 'p' }));
    // Still the two calls from the box itself: the paragraph is no label for it, so a tap beside a
    // title can't give or withdraw consent by accident.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['《用户服务协议》', '用户协议'],
    ['《隐私政策条款》', '用户隐私协议'],
  ])('%s queries and opens %s without the login gate', async (name, title) => {
    const getLink = vi.spyOn(api, 'getLink').mockResolvedValue([{ jumpUrl: 'https://lender.example/a.html' }]);
    const open = vi.spyOn(NavigatorUtils, 'open').mockResolvedValue(undefined);
    render(<AgreementWidget value={false} onChanged={() => {}} />);
    // The async act lets the resolved query and the navigation after it run before the
    // expectations.
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(getLink).toHaveBeenCalledWith(title);
    expect(open).toHaveBeenCalledWith('/link', {
      args: { title, url: 'https://lender.example/a.html' },
      isLogin: false,
    });
  });
});

describe('openAgreement', () => {
  // The toast stub is shared by the whole module, so its calls are cleared before each row;
  // otherwise one row's toast would count in the next.
  beforeEach(() => vi.mocked(showNewToast).mockReset());
  afterEach(() => vi.restoreAllMocks());

  // Columns: the answer, whether a page opens, whether a toast appears. Only the empty list
  // toasts. The address needs its scheme with the colon, so "http" is refused while "https:x"
  // passes.
  it.each([
    ['an empty list', [], false, true],
    ['a failed query (already reported)', null, false, false],
    ['the bare text "http"', [{ jumpUrl: 'http' }], false, false],
    ['another scheme', [{ jumpUrl: 'ftp://lender.example/a' }], false, false],
    ['no jumpUrl', [{ title: '用户协议' }], false, false],
    ['a relative address', [{ jumpUrl: '/pages/agreement.html' }], false, false],
    ['"https:" and more', [{ jumpUrl: 'https:x' }], true, false],
  ])('%s: opens %s, toasts %s', async (_name, items, opens, toasts) => {
    vi.spyOn(api, 'getLink').mockResolvedValue(items as never);
    const open = vi.spyOn(NavigatorUtils, 'open').mockResolvedValue(undefined);
    await openAgreement('用户协议');
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(vi.mocked(showNewToast).mock.calls).toEqual(toasts ? [['暂未获取到相关协议内容']] : []);
  });

  it('a second tap while the same agreement is being looked up opens one page', async () => {
    // Keeping the resolver outside holds the query open, so the second call surely arrives while
    // the first is still waiting.
    let answer!: (items: never) => void;
    const getLink = vi.spyOn(api, 'getLink').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const open = vi.spyOn(NavigatorUtils, 'open').mockResolvedValue(undefined);
    const first = openAgreement('用户协议');
    const second = openAgreement('用户协议');
    answer([{ jumpUrl: 'https://lender.example/a.html' }] as never);
    await Promise.all([first, second]);
    expect(getLink).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    // and afterwards it opens again
    getLink.mockResolvedValue([{ jumpUrl: 'https://lender.example/a.html' }]);
    // The block on repeated taps must end with the lookup, or the agreement could be opened just
    // once per run.
    await openAgreement('用户协议');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
