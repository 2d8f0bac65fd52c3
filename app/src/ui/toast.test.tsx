/*
 * Drives `showNewToast` through a mounted `ToastHost` on a fake clock and checks how long toasts
 * live, how repeated texts merge and where toasts are placed. The toast list and its timers are
 * module state, so each case advances the clock until its toasts are gone.
 */
import { act, render, screen } from '@testing-library/react';
import { TOAST_FADE_MS } from '@/styles/motion';
import { showNewToast, ToastHost, TOAST_MS } from '@/ui/toast';

describe('showNewToast', () => {
  // jsdom lays nothing out: the frame (the body here) is given a phone's height, the toasts none.
  beforeEach(() => {
    vi.useFakeTimers();
    // With no offset parent to use, `place` measures the body, so this height decides every `top`
    // below.
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 812 });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document.body, 'clientHeight');
  });

  it('shows toasts side by side, fades each out after 2.3 s and removes it', () => {
    render(<ToastHost />);
    act(() => showNewToast('验证码已发送'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showNewToast('网络连接失败，请稍后重试'));
    expect(screen.getByText('验证码已发送')).toBeInTheDocument();
    expect(screen.getByText('网络连接失败，请稍后重试')).toBeInTheDocument();
    // the newest 30 px above the bottom when nothing is in the way, the older one above it
    expect(screen.getByText('网络连接失败，请稍后重试')).toHaveStyle({ top: '782px' });
    // The newest toast sits at 812 - 30 = 782. With zero height, the older one goes one 8 px gap
    // higher, at 774.
    expect(screen.getByText('验证码已发送')).toHaveStyle({ top: '774px' });

    // The first toast is already 1000 ms old, so this brings it to exactly `TOAST_MS`, while the
    // second is only 1300 ms old.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1000));
    expect(screen.getByText('验证码已发送')).toHaveClass('toast--leaving');
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(screen.queryByText('验证码已发送')).not.toBeInTheDocument();
    expect(screen.getByText('网络连接失败，请稍后重试')).not.toHaveClass('toast--leaving');

    act(() => vi.advanceTimersByTime(1000));
    // With no toast left the host renders nothing, so the status element itself disappears.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('the same text replaces the toast showing it instead of stacking, and starts its time again', () => {
    render(<ToastHost />);
    act(() => showNewToast('请求失败，请稍后重试'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showNewToast('请求失败，请稍后重试'));
    act(() => showNewToast('请求失败，请稍后重试'));
    expect(screen.getAllByText('请求失败，请稍后重试')).toHaveLength(1);

    // Counted from the repeat at 2000 ms: had the first timers survived, the toast would have
    // begun to fade 300 ms into this step.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('请求失败，请稍后重试')).not.toHaveClass('toast--leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('请求失败，请稍后重试')).toHaveClass('toast--leaving');
    // shown again while it fades: it comes back rather than a second one appearing
    act(() => showNewToast('请求失败，请稍后重试'));
    expect(screen.getAllByText('请求失败，请稍后重试')).toHaveLength(1);
    expect(screen.getByText('请求失败，请稍后重试')).not.toHaveClass('toast--leaving');
    act(() => vi.advanceTimersByTime(TOAST_MS + TOAST_FADE_MS));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('moves up by what the on-screen keyboard covers', () => {
    const viewport = Object.assign(new EventTarget(), { height: 812, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
    render(<ToastHost />);
    act(() => showNewToast('请输入手机号'));
    expect(screen.getByText('请输入手机号')).toHaveStyle({ top: '782px' });
    act(() => {
      // The lift becomes 812 - 512 - 0 = 300, so the toast moves to 812 - 300 - 30 = 482.
      viewport.height = 512;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('请输入手机号')).toHaveStyle({ top: '482px' });
    Reflect.deleteProperty(window, 'visualViewport');
    act(() => vi.advanceTimersByTime(TOAST_MS + TOAST_FADE_MS));
  });
});
