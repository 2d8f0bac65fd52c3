/*
 * Drives `DialogUtil.show` through a real navigator whose route table is made of test pages, and
 * checks what ends up on the stack. Each case opens a dialog inside `act`, waits with
 * `dialogLoaded` for its lazily loaded code, then closes it by a button, the barrier or the system
 * back. `Global.dialogNum` and the captured console lines show in what order closing and the
 * callbacks happen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { DialogUtil } from '@/ui/dialogUtil';
import { dialogLoaded } from '@/test/dialogLoaded';

// The table is imported inside the factory because `vi.mock` is hoisted above the file's imports.
vi.mock('@/routes/routerMap', async () => ({ routerMap: (await import('@/test/testPages')).testRouterMap }));

/**
 * Gives the route name for a page and the entry's kind for anything else, so an open dialog reads
 * as "dialog".
 */
const topName = () => {
  const top = openEntries().at(-1)!;
  return top.kind === 'page' ? top.route.name : top.kind;
};

let log: string[];

// The stack, the counter and the store outlive a case, so they are reset before the navigator
// renders.
beforeEach(async () => {
  navigatorStack.resetForTests();
  Global.dialogNum = 0;
  HiCache.resetForTests();
  await HiCache.preInit();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void log.push(parts.map(String).join(' ')));
  render(<StackNavigator initialRoute="/" />);
  await screen.findByText('page /');
});

afterEach(() => vi.restoreAllMocks());

describe('DialogUtil.show', () => {
  it('shows one dialog for two calls, and again once it has closed', async () => {
    // Both calls run before the dialog's code has loaded; the second is dropped because the first
    // has already raised the counter.
    act(() => {
      DialogUtil.show('第一条', '提示');
      DialogUtil.show('第二条', '提示');
    });
    await dialogLoaded();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByText('第一条')).toBeInTheDocument();
    expect(screen.queryByText('第二条')).not.toBeInTheDocument();
    expect(Global.dialogNum).toBe(1);
    expect(log.slice(0, 2)).toEqual(['Global.dialogNum:::0', 'Global.dialogNum:::1']);

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(Global.dialogNum).toBe(0);
    expect(log).toContain('12123');

    act(() => DialogUtil.show('第三条', '提示'));
    await dialogLoaded();
    expect(screen.getByText('第三条')).toBeInTheDocument();
  });

  it('with isClose false ignores taps outside, but the system back still closes it', async () => {
    act(() => DialogUtil.show('内容', '标题', { isClose: false }));
    await dialogLoaded();
    // The last barrier belongs to the topmost entry, here the dialog.
    const barriers = screen.getAllByTestId('modal-barrier');
    await userEvent.click(barriers.at(-1)!);
    expect(topName()).toBe('dialog');
    expect(Global.dialogNum).toBe(1);

    await act(async () => {
      // Going back through the history finishes asynchronously, so the stack is polled until the
      // page is on top.
      window.history.back();
      await vi.waitFor(() => expect(topName()).toBe('/'));
    });
    expect(Global.dialogNum).toBe(0);
  });

  it('closes on a tap outside by default', async () => {
    act(() => DialogUtil.show('内容', '标题'));
    await dialogLoaded();
    await userEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(topName()).toBe('/');
    expect(Global.dialogNum).toBe(0);
  });

  it('runs ok while the dialog is open, then closes it, then opens okRouteUri', async () => {
    HiCache.getInstance().setBool('isLogin', true);
    const seen: string[] = [];
    act(() =>
      DialogUtil.show('登录已过期', '提示', {
        ok: () => seen.push(`ok with ${topName()} on top`),
        okRouteUri: '/apply',
        rightText: '去登录',
      }),
    );
    await dialogLoaded();
    // The spy still calls the real `open`, so the stack below can be checked as well.
    const open = vi.spyOn(NavigatorUtils, 'open');
    await userEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(seen).toEqual(['ok with dialog on top']);
    // The counter logged before `ok`, the line after `ok`, then the one from the dialog's
    // `onClose`: closing comes last.
    expect(log.slice(-3)).toEqual(['1', '点了确认按钮', '12123']);
    expect(open).toHaveBeenCalledWith('/apply', { args: undefined });
    expect(openEntries().map((e) => e.kind)).toEqual(['page', 'page']);
    expect(topName()).toBe('/apply');
  });

  it('runs cancel after the dialog has closed, so it sees the page on top', async () => {
    // Puts a second page under the dialog, so that `closeTop` in `cancel` has one to close and
    // leaves "/".
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    const seen: string[] = [];
    act(() =>
      DialogUtil.show('确定退出吗', '提示', {
        leftText: '再想想',
        cancel: () => {
          // Counter 0 shows that `onClose` has run before `cancel` does.
          seen.push(`cancel with ${topName()} on top, counter ${Global.dialogNum}`);
          NavigatorUtils.closeTop();
        },
      }),
    );
    await dialogLoaded();
    await userEvent.click(screen.getByRole('button', { name: '再想想' }));
    expect(seen).toEqual(['cancel with /apply on top, counter 0']);
    expect(topName()).toBe('/');
  });
});
