/*
 * Renders the service card with clipboard, launcher and toast replaced by mocks, then presses its
 * buttons as a user would. The mocks record what the call button does and in which order: copy,
 * toast, check, launch. Each test starts from mocks that succeed and overrides the one step it
 * wants to fail. The address builder is tested apart, as a plain function.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { copyText } from '@/platform/clipboard';
import { canLaunch, launch } from '@/platform/urlLauncher';
import { showNewToast } from '@/ui/toast';
import {
  CALL_FAILED_TEXT,
  CANNOT_CALL_TEXT,
  COPIED_TEXT,
  CustomerServiceDialog,
  telUri,
} from './CustomerServiceDialog';

// Vitest hoists these calls above the imports, so the dialog itself receives the mocks.
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('@/platform/urlLauncher', () => ({ canLaunch: vi.fn(), launch: vi.fn() }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const copy = vi.mocked(copyText);
const can = vi.mocked(canLaunch);
const open = vi.mocked(launch);
const toast = vi.mocked(showNewToast);

function renderDialog(phone = '400-861-0315', serviceWorkerTime = '09:00~21:00') {
  const close = vi.fn();
  render(<CustomerServiceDialog phone={phone} serviceWorkerTime={serviceWorkerTime} close={close} />);
  return { close };
}

/**
 * A function, so the button is looked up after the dialog has been rendered.
 */
const callButton = () => screen.getByRole('button', { name: '立即拨打' });

describe('CustomerServiceDialog', () => {
  beforeEach(() => {
    // Resetting drops recorded calls and the overrides of the previous test; success is then set
    // again as the default.
    copy.mockReset().mockResolvedValue(undefined);
    can.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(true);
    toast.mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the number and the working hours; the close button closes it', async () => {
    const { close } = renderDialog();
    expect(screen.getByRole('heading', { name: '客服电话' })).toBeInTheDocument();
    expect(screen.getByText('工作时间: 09:00~21:00')).toBeInTheDocument();
    expect(screen.getByText('400-861-0315')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('leaves out the working-time line when there are no hours', () => {
    renderDialog('400-861-0315', '');
    expect(screen.queryByText(/工作时间/)).toBeNull();
  });

  it('copies the number, says so, then hands the tel address to the launcher; the dialog stays', async () => {
    const { close } = renderDialog();
    await userEvent.click(callButton());
    // The click handler does not wait for the call sequence, so the test has to wait for its last
    // step.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:400-861-0315'));
    expect(copy).toHaveBeenCalledWith('400-861-0315');
    // Call order numbers are shared by all mocks, so they can be compared: the number must be on
    // the clipboard before the launcher is asked.
    expect(copy.mock.invocationCallOrder[0]).toBeLessThan(can.mock.invocationCallOrder[0]);
    expect(toast.mock.calls).toEqual([[COPIED_TEXT]]);
    expect(close).not.toHaveBeenCalled();
  });

  it('asks for a manual call when nothing can open the address', async () => {
    can.mockResolvedValue(false);
    renderDialog();
    await userEvent.click(callButton());
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast.mock.calls).toEqual([[COPIED_TEXT], [CANNOT_CALL_TEXT]]);
    expect(open).not.toHaveBeenCalled();
  });

  // The toasts tell how far the sequence got. A failing clipboard stops it before the "copied"
  // toast, so one toast appears; a failing launcher comes after it, so the failure toast is the
  // second.
  it.each([
    ['the clipboard', () => copy.mockRejectedValue(new Error('denied')), [[CALL_FAILED_TEXT]]],
    ['the launcher', () => open.mockRejectedValue(new Error('no activity')), [[COPIED_TEXT], [CALL_FAILED_TEXT]]],
  ])('reports a failure of %s with one toast', async (_what, fail, toasts) => {
    // Run inside the test, because the reset in beforeEach would wipe a failure set up earlier.
    fail();
    const { close } = renderDialog();
    await userEvent.click(callButton());
    await waitFor(() => expect(toast.mock.calls).toEqual(toasts));
    expect(close).not.toHaveBeenCalled();
  });

  it('an empty number still copies "" and hands a tel address without a number', async () => {
    renderDialog('', '');
    await userEvent.click(callButton());
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:'));
    expect(copy).toHaveBeenCalledWith('');
  });
});

// Plus signs, hyphens and digits stay as they are, and the rest is encoded: in "10086#1?x=1" the
// "#", "?" and "=" become %23, %3F and %3D. Left bare, "#" or "?" would end the path and cut the
// number short.
describe('telUri', () => {
  it.each([
    ['400-861-0315', 'tel:400-861-0315'],
    ['+86 138 0013 8000', 'tel:+86%20138%200013%208000'],
    ['10086#1?x=1', 'tel:10086%231%3Fx%3D1'],
    ['', 'tel:'],
  ])('keeps %j as the path: %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
    expect(new URL(uri).protocol).toBe('tel:');
  });
});
