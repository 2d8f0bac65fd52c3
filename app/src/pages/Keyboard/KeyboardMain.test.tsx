/*
 * Runs the payment password page in a navigator stack and plays the user on it: tapping keys,
 * dragging the sheet, going back. The route table holds that page beside plain test pages, so the
 * stack's names tell what opened or closed. The hooks set up a fake clock and a recording canvas
 * before each test; the open helpers then bring up the page or its keyboard and keep the page's
 * promise in a shared variable. Entered digits are checked as painted dots while the page is open
 * and as the promise's value once it has closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HiCache } from '@/db/hiCache';
import { openEntries } from '@/routes/navigatorStack';
import { PAGE_ENTER_MS } from '@/styles/motion';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { showNewToast } from '@/ui/toast';
import { OPEN_DELAY_MS } from '@/pages/Keyboard/KeyboardMain';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// The call is hoisted above the imports, so the factory has to import what it uses by itself.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const Keyboard = lazyPage(() => import('@/pages/Keyboard/KeyboardMain'), 'KeyboardMain');
  return {
    routerMap: { '/': TestPage, '/myKeyboard': Keyboard, '/updatePassword': TestPage, '/loginPassword': TestPage },
  };
});
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const toast = vi.mocked(showNewToast);
const stack = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
const field = () => screen.getByRole('button', { name: /支付密码输入框/ });
// The field's canvas records what it was last painted with.
let paintedDots = 0;
/**
 * Counts the arcs since the last clearRect, not over all paintings: after "1" and "2" it reads 2,
 * not 1 + 2. Only a clearRect sets it back, also between tests.
 */
const dots = () => paintedDots;
function recordCanvas() {
  const ctx = {
    setTransform() {},
    clearRect: () => (paintedDots = 0),
    arc: () => (paintedDots += 1),
    beginPath() {},
    moveTo() {},
    lineTo() {},
    roundRect() {},
    stroke() {},
    fill() {},
  };
  // The cast hides that the stub has just these methods; a field that calls another one would
  // throw.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
}
const keyboard = () => screen.queryByRole('group', { name: '支付密码键盘' });
/**
 * Each press gets its own act and looks the keyboard up again, so the render after one key is done
 * before the next. Pressing on after the sheet has closed fails the test.
 */
const press = (...labels: string[]) =>
  labels.forEach((label) => act(() => fireEvent.click(within(keyboard()!).getByRole('button', { name: label }))));
/**
 * With 0 the clock stands still, but settled promises and the renders they cause are let through.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let result: Promise<unknown>;

async function openKeyboardPage() {
  render(<StackNavigator initialRoute="/" />);
  await wait(0);
  act(() => {
    // Kept, not awaited: the promise settles only when the page closes.
    result = NavigatorUtils.open('/myKeyboard', { isLogin: false });
  });
  await wait(0);
  expect(screen.getByRole('heading', { name: '请输入支付密码' })).toBeInTheDocument();
}

async function openKeyboardSheet() {
  await openKeyboardPage();
  await wait(OPEN_DELAY_MS);
  expect(keyboard()).not.toBeNull();
}

beforeAll(preloadRouteTable);

beforeEach(async () => {
  vi.useFakeTimers();
  await freshApp();
  toast.mockReset();
  recordCanvas();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the keyboard sheet', () => {
  it('opens one second after the page, with the four rows of keys', async () => {
    await openKeyboardPage();
    await wait(OPEN_DELAY_MS - 1);
    expect(keyboard()).toBeNull();
    await wait(1);
    const labels = within(keyboard()!)
      .getAllByRole('button')
      .map((key) => key.textContent);
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '0', '确定']);
    expect(within(keyboard()!).getByText('下滑隐藏')).toBeInTheDocument();
    expect(stack()).toEqual(['/', '/myKeyboard', 'sheet']);
  });

  it('does not open when the page has gone before the second is up', async () => {
    await openKeyboardPage();
    // This wait must be shorter than OPEN_DELAY_MS. Otherwise the sheet would already be open and
    // closeTop would take it instead of the page.
    await wait(PAGE_ENTER_MS);
    act(() => NavigatorUtils.closeTop());
    await wait(OPEN_DELAY_MS);
    expect(keyboard()).toBeNull();
    expect(stack()).toEqual(['/']);
  });

  it('closes when dragged down; the dots stay; a tap on the field reopens it, a second tap adds nothing', async () => {
    await openKeyboardSheet();
    press('1', '2');
    const sheet = keyboard()!.parentElement!;
    fireEvent.pointerDown(sheet, { pointerId: 1, isPrimary: true, clientY: 100 });
    fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, clientY: 180 });
    fireEvent.pointerUp(sheet, { pointerId: 1, isPrimary: true, clientY: 400 });
    await wait(300);
    expect(keyboard()).toBeNull();
    expect(stack()).toEqual(['/', '/myKeyboard']);
    // The digits belong to the page, not to the sheet, so closing the keyboard loses none.
    expect(dots()).toBe(2);

    act(() => fireEvent.click(field()));
    expect(keyboard()).not.toBeNull();
    act(() => fireEvent.click(field()));
    expect(stack()).toEqual(['/', '/myKeyboard', 'sheet']);
  });

  it('a short drag springs back and presses no key', async () => {
    await openKeyboardSheet();
    const key = within(keyboard()!).getByRole('button', { name: '5' });
    // The events start on a key and bubble up to the sheet; 4 px of travel (100 to 104) is too
    // little to close it.
    fireEvent.pointerDown(key, { pointerId: 1, isPrimary: true, clientY: 100 });
    fireEvent.pointerMove(key, { pointerId: 1, isPrimary: true, clientY: 104 });
    fireEvent.pointerUp(key, { pointerId: 1, isPrimary: true, clientY: 104 });
    expect(keyboard()).not.toBeNull();
  });

  it('back closes the sheet first and the page second, with no result', async () => {
    await openKeyboardSheet();
    press('1');
    act(() => NavigatorUtils.closeTop());
    await wait(0);
    expect(stack()).toEqual(['/', '/myKeyboard']);
    act(() => NavigatorUtils.closeTop());
    expect(stack()).toEqual(['/']);
    // A digit was entered, yet closing by back passes no value on.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('keys', () => {
  it('the sixth digit closes the sheet and the page and hands over the six digits in order', async () => {
    await openKeyboardSheet();
    press('9', '0', '1', '2', '7');
    expect(dots()).toBe(5);
    press('3');
    // Both closes happen within the sixth key press itself, so no wait is needed before this
    // check.
    expect(stack()).toEqual(['/']);
    await wait(0);
    await expect(result).resolves.toBe('901273');
  });

  it('"确定" with fewer than six digits says so and keeps them', async () => {
    await openKeyboardSheet();
    press('1', '2', '3', '4', '5', '确定');
    expect(toast).toHaveBeenCalledWith('密码不足6位，请重试');
    expect(dots()).toBe(5);
    expect(stack()).toEqual(['/', '/myKeyboard', 'sheet']);
  });

  it('"删除" removes the last digit, and does nothing on an empty field', async () => {
    await openKeyboardSheet();
    press('删除');
    expect(dots()).toBe(0);
    press('4', '2', '删除');
    expect(dots()).toBe(1);
    // "42" less its last digit is "4"; five more make six, and the fifth 8 closes the page without
    // "确定".
    press('8', '8', '8', '8', '8');
    await wait(0);
    await expect(result).resolves.toBe('488888');
  });
});

describe('"设置/忘记密码？"', () => {
  // The page asks for /updatePassword in both rows; the turn to /loginPassword is made behind
  // NavigatorUtils.open.
  it.each([
    [true, '/updatePassword'],
    [false, '/loginPassword'],
  ])('with isLogin %s opens %s, the keyboard staying open below', async (isLogin, route) => {
    if (isLogin) HiCache.getInstance().setBool('isLogin', true);
    await openKeyboardSheet();
    act(() => fireEvent.click(screen.getByRole('button', { name: '设置/忘记密码？' })));
    await wait(0);
    expect(stack()).toEqual(['/', '/myKeyboard', 'sheet', route]);
    // The quotes belong to the expected text: the argument arrives as a string, not as a number.
    expect(screen.getByTestId(`args ${route}`)).toHaveTextContent('"3"');
  });
});
