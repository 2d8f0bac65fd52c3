/*
 * Pins down when `isLoginExpired` runs the given action and when it opens the login page instead,
 * depending on the stored `tokenExpiresAt` text. The clock is frozen at `NOW` and the cache is
 * reopened empty before each case, so a case's outcome rests on the one value it stores.
 */
import { HiCache } from '@/db/hiCache';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { formatLocalDateTime } from '@/utils/dateTime';
import { isLoginExpired } from '@/flows/isLoginExpired';

// No page is registered, so the navigator reports where a push was going.
vi.mock('@/routes/routerMap', () => ({ routerMap: {} }));

const NOW = new Date(2025, 2, 10, 9, 30, 0, 0).getTime();

describe('isLoginExpired', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    HiCache.resetForTests();
    await HiCache.preInit();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Runs while the case table is built, before the clock is frozen, so it must count from `NOW`
  // and not from the current time.
  const at = (offsetMs: number) => formatLocalDateTime(new Date(NOW + offsetMs));

  // Half a second past the moment still runs the action and two seconds past does not; the exact
  // turning point between them is left open.
  it.each([
    ['no stored moment', null, true],
    ['an empty stored moment', '', true],
    ['10 s in the future', at(10_000), true],
    ['half a second ago', at(-500), true],
    ['2 s ago', at(-2000), false],
    ['a day ago', at(-86_400_000), false],
  ])('with %s runs the action: %s', (_label, stored, runs) => {
    if (stored !== null) HiCache.getInstance().setString('tokenExpiresAt', stored);
    const openLogin = vi.spyOn(NavigatorUtils, 'openLogin').mockResolvedValue(undefined);
    const action = vi.fn();
    isLoginExpired(action, { name: '/apply' });
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The login page goes on to where the user was heading.
    if (runs) expect(openLogin).not.toHaveBeenCalled();
    else expect(openLogin).toHaveBeenCalledWith({ name: '/apply' });
  });

  it('swallows the rejection when the login page is not registered', async () => {
    HiCache.getInstance().setString('tokenExpiresAt', formatLocalDateTime(new Date(NOW - 5000)));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    isLoginExpired(() => {});
    // Lets the failed navigation settle while the listener is still attached; removing it earlier
    // could miss an unhandled rejection.
    await vi.advanceTimersByTimeAsync(10);
    process.off('unhandledRejection', unhandled);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('/loginPassword'));
    expect(unhandled).not.toHaveBeenCalled();
  });
});
