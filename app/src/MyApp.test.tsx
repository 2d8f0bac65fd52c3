/*
 * Renders the app root against a route table the tests can fill, and checks what an empty or
 * filled table shows and how the design grid follows the window. The mocked route module reads
 * that shared table, so a test fills it before rendering. The size tests fake the window's
 * dimensions and then ask the screen helpers what they compute.
 */
import { render, screen } from '@testing-library/react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack } from '@/routes/navigatorStack';
import { getScreenWidth, setRadius } from '@/utils/screen';
import { MyApp } from './MyApp';

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach a value that is hoisted
 * too.
 */
const table = vi.hoisted(() => ({ routes: {} as Record<string, unknown> }));
vi.mock('@/routes/routerMap', () => ({
  // A getter, so a table assigned later by a test is the one read.
  get routerMap() {
    return table.routes;
  },
}));

function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('MyApp', () => {
  beforeEach(async () => {
    table.routes = {};
    navigatorStack.resetForTests();
    HiCache.resetForTests();
    await HiCache.preInit();
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the empty page background while "/" has no page yet', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<MyApp />);
    expect(container.querySelector('.app-frame')).toBeInTheDocument();
    expect(container.querySelector('.route-page')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"/"'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts at "/" once it is registered', async () => {
    table.routes = { '/': (await import('@/test/testPages')).TestPage };
    render(<MyApp />);
    expect(await screen.findByText('page /')).toBeInTheDocument();
  });

  it('follows the window for the design grid, capped at 480 px wide', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    resizeTo(375, 812);
    // Half scale: 812 / 1624 = 0.5, so 13 becomes 6.5.
    expect(setRadius(13)).toBe(6.5);
    resizeTo(1280, 800);
    expect(getScreenWidth()).toBe(480);
  });

  it('keeps the grid height when the keyboard shrinks the window', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    resizeTo(375, 812);
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    resizeTo(375, 500);
    expect(setRadius(13)).toBe(6.5);
    // Without the focused field the same 375 by 500 window counts as a real resize, and 13 shrinks
    // to about 4.0.
    input.remove();
    resizeTo(375, 500);
    expect(setRadius(13)).toBeCloseTo(13 * (500 / 1624));
  });
});
