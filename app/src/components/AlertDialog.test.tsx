/*
 * Exercises the dialog through its accessible roles and through two kinds of action: one that
 * closes at once and one that returns a promise and stays busy meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlertDialog } from './AlertDialog';

describe('AlertDialog', () => {
  it('is an alert dialog named by its title and described by its message', () => {
    render(<AlertDialog title="退出登录" content="确定要退出登录吗？" actions={[]} close={() => {}} />);
    expect(screen.getByRole('alertdialog', { name: '退出登录' })).toHaveAccessibleDescription('确定要退出登录吗？');
  });

  it('an action that yields a promise is busy until it settles, also when it fails; the others never are', async () => {
    let settle!: (ok: boolean) => void;
    const close = vi.fn();
    render(
      <AlertDialog
        title="确认注销"
        content="您确定要注销账号吗？此操作不可恢复。"
        close={close}
        actions={[
          { label: '取消', onPress: (done) => done() },
          {
            label: '确定注销',
            destructive: true,
            // The promise stays pending until the test calls `settle`, so the busy state can be
            // observed; settle(false) rejects it.
            onPress: () =>
              new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve(null) : reject(new Error('refused'))))),
          },
        ]}
      />,
    );
    const confirm = screen.getByRole('button', { name: '确定注销' });
    fireEvent.click(confirm);
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: '取消' })).not.toHaveAttribute('aria-busy');
    // A rejection has to clear the busy mark as well, or the button would look busy for good. The
    // dialog stays open, since this action never calls the `done` it is handed, unlike '取消'.
    await act(async () => settle(false));
    expect(confirm).not.toHaveAttribute('aria-busy');
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
