import { act, render, screen } from '@testing-library/react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack } from './navigatorStack';
import { showBottomSheet, showDialog } from './navigatorUtils';
import { StackNavigator } from './StackNavigator';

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
  expect(await screen.findByText('page /')).toBeInTheDocument();
});

describe('dialog layer for a screen reader', () => {
  it('is named by its heading, takes the focus while open and gives it back when it closes', () => {
    const outside = screen.getByRole('button', { name: 'outside' });
    outside.focus();
    act(() => void showDialog((close) => (
      <div>
        <h2>温馨提示</h2>
        <button type="button" onClick={() => close()}>取消</button>
      </div>
    )));
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    act(() => screen.getByRole('button', { name: '取消' }).click());
    expect(outside).toHaveFocus();
  });

  it('leaves the role to content that is a dialog of its own, and names a sheet by its group', () => {
    act(() => void showDialog(() => <div role="alertdialog" aria-label="发现新版本"><button type="button">立即更新</button></div>));
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => navigatorStack.closeTop());

    act(() => void showBottomSheet(() => <div role="group" aria-label="相关协议"><button type="button">用户服务协议</button></div>));
    expect(screen.getByRole('dialog', { name: '相关协议' })).toBeInTheDocument();
  });
});
