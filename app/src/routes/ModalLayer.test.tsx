/*
 * Checks, in a mounted navigator, how a dialog or sheet is named for a screen reader and where the
 * focus goes as it opens and closes. Layers reach the screen through the shared navigatorStack,
 * which is reset with the cache before each render so that the first page starts on an empty
 * stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack } from './navigatorStack';
import { showBottomSheet, showDialog } from './navigatorUtils';
import { StackNavigator } from './StackNavigator';

// vi.mock is hoisted above the imports, so the factory loads the test pages itself.
vi.mock('./routerMap', async () => ({ routerMap: (await import('@/test/testPages')).testRouterMap }));

beforeEach(async () => {
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  render(
    <>
      <button type="button">outside</button>
      <StackNavigator initialRoute="/" />
    </>,
  );
  // A page is drawn from an effect and a transition, so it has to be awaited.
  expect(await screen.findByText('page /')).toBeInTheDocument();
});

describe('dialog layer for a screen reader', () => {
  it('is named by its heading, takes the focus after its first frame and gives it back when it closes', async () => {
    const outside = screen.getByRole('button', { name: 'outside' });
    outside.focus();
    act(
      () =>
        void showDialog((close) => (
          <div>
            <h2>温馨提示</h2>
            <button type="button" onClick={() => close()}>
              取消
            </button>
          </div>
        )),
    );
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toHaveAttribute('aria-modal', 'true');
    // The focus has not moved yet, as the layer waits for its first paint.
    expect(outside).toHaveFocus();
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toHaveFocus());
    act(() => screen.getByRole('button', { name: '取消' }).click());
    // No wait here: the focus returns in a layout effect once the layer starts leaving.
    expect(outside).toHaveFocus();
  });

  it('does not take the focus when it closes before its first frame', async () => {
    const outside = screen.getByRole('button', { name: 'outside' });
    outside.focus();
    act(() => {
      void showDialog(() => <button type="button">取消</button>);
      navigatorStack.closeTop();
    });
    // Gives a delayed focus move time to happen; checked at once, the assertion would prove
    // nothing.
    await new Promise((settle) => requestAnimationFrame(() => setTimeout(settle, 10)));
    expect(outside).toHaveFocus();
  });

  it('leaves the role to content that is a dialog of its own, and names a sheet by its group', () => {
    act(
      () =>
        void showDialog(() => (
          <div role="alertdialog" aria-label="发现新版本">
            <button type="button">立即更新</button>
          </div>
        )),
    );
    // Only the content's own role remains, since the layer gives up its dialog role.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => navigatorStack.closeTop());

    act(
      () =>
        void showBottomSheet(() => (
          <div role="group" aria-label="相关协议">
            <button type="button">用户服务协议</button>
          </div>
        )),
    );
    expect(screen.getByRole('dialog', { name: '相关协议' })).toBeInTheDocument();
  });
});
