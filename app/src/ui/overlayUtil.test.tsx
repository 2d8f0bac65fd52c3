/*
 * Exercises `OverlayUtil` against a mounted `OverlayHost`: static calls change which overlays
 * exist, and the host draws them. The cases cover closing by tap and by code, the single slot that
 * `close` acts on, and overlays prepared hidden ahead of being shown. Calls that change overlays
 * are wrapped in `act` so the host has redrawn before the checks.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, OverlayUtil } from '@/ui/overlayUtil';

// Overlays are kept outside the React tree, so they are cleared before a new host is rendered.
beforeEach(() => {
  OverlayUtil.resetForTests();
  render(<OverlayHost />);
});

const dims = () => screen.queryAllByTestId('overlay-dim');

describe('OverlayUtil', () => {
  it('closes by a tap on the dim area, but not when isNoClose', async () => {
    act(() => OverlayUtil.show(<p>可关闭</p>));
    await userEvent.click(dims()[0]);
    expect(screen.queryByText('可关闭')).not.toBeInTheDocument();

    act(() => OverlayUtil.show(<p>隐私政策</p>, { isNoClose: true }));
    await userEvent.click(dims()[0]);
    expect(screen.getByText('隐私政策')).toBeInTheDocument();
    // `isNoClose` stops only the tap on the dim area; closing by code still works.
    act(() => OverlayUtil.close());
    expect(screen.queryByText('隐私政策')).not.toBeInTheDocument();
  });

  it('lets taps on the content reach the content', async () => {
    const onTap = vi.fn();
    act(() => OverlayUtil.show(<button onClick={onTap}>同意</button>));
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onTap).toHaveBeenCalled();
    // The overlay is still there, so a tap on its content does not count as one on the dim area.
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
  });

  it('only ever closes the overlay shown last', () => {
    act(() => {
      OverlayUtil.show(<p>A</p>);
      OverlayUtil.show(<p>B</p>);
    });
    act(() => OverlayUtil.close());
    expect(screen.queryByText('B')).not.toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    // The slot holds one overlay: showing B took it from A, and closing B does not give it back,
    // so this second close does nothing.
    act(() => OverlayUtil.close());
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('draws the dim colour on the layer and on the tap area', () => {
    act(() => OverlayUtil.show(<p>X</p>));
    const dim = dims()[0];
    expect(dim).toHaveClass('overlay-layer__dim');
    expect(dim.parentElement).toHaveClass('overlay-layer');
  });

  it('prepares an overlay laid out but hidden, untouchable and out of back, until it is shown', async () => {
    const onTap = vi.fn();
    let prepared!: ReturnType<typeof OverlayUtil.prepare>;
    act(() => {
      prepared = OverlayUtil.prepare(<button onClick={onTap}>同意</button>);
    });
    // In the document (so it is laid out), but not seen, heard or closable.
    const layer = screen.getByText('同意').closest('.overlay-layer')!;
    expect(layer).toHaveClass('overlay-layer--prepared');
    expect(layer).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: '同意' })).not.toBeInTheDocument();
    expect(OverlayUtil.closableCount()).toBe(0);
    // A prepared overlay does not hold the slot yet, so `close` passes it by.
    act(() => OverlayUtil.close());
    expect(screen.getByText('同意')).toBeInTheDocument();

    act(() => prepared.show());
    expect(layer).not.toHaveClass('overlay-layer--prepared');
    expect(layer).not.toHaveAttribute('inert');
    expect(OverlayUtil.closableCount()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onTap).toHaveBeenCalled();
    // once shown it is the slot like any other
    act(() => OverlayUtil.close());
    expect(screen.queryByText('同意')).not.toBeInTheDocument();
    // The handle is spent once its overlay has closed: showing it again brings nothing back.
    act(() => prepared.show());
    expect(screen.queryByText('同意')).not.toBeInTheDocument();
  });

  it('removes a prepared overlay that is never shown', () => {
    const onRemoved = vi.fn();
    act(() => {
      OverlayUtil.show(<p>A</p>);
      // B is prepared and removed while A is shown; `onRemoved` fires once even though B was never
      // seen.
      OverlayUtil.prepare(<p>B</p>, { onRemoved }).remove();
    });
    expect(screen.queryByText('B')).not.toBeInTheDocument();
    expect(onRemoved).toHaveBeenCalledTimes(1);
    // the slot is still the one shown
    act(() => OverlayUtil.close());
    // A closes, so preparing B did not take the slot from it.
    expect(screen.queryByText('A')).not.toBeInTheDocument();
  });
});
