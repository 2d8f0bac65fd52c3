import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

// The hint remembers within a run that it is on offer, so a start is a fresh module graph over
// the same stored pairs.
const stored = new Map<string, string>();

async function start() {
  vi.resetModules();
  const { HiCache } = await import('@/db/hiCache');
  const { memoryKeyValueStore } = await import('@/platform/keyValueStore');
  HiCache.resetForTests({ plain: memoryKeyValueStore(stored), secure: memoryKeyValueStore() });
  await HiCache.preInit();
  const { careModeModel } = await import('@/store/careModeModel');
  const { CareModeHint } = await import('./CareModeHint');
  return { HiCache, careModeModel, CareModeHint };
}

const hint = () => screen.queryByRole('region', { name: '长辈模式' });

// A fresh module graph per start takes a while on a busy machine.
describe('CareModeHint', { timeout: 20_000 }, () => {
  beforeEach(() => stored.clear());

  it('"开启长辈模式" turns care mode on and the hint goes', async () => {
    const { careModeModel, CareModeHint } = await start();
    render(<CareModeHint />);
    await userEvent.click(screen.getByRole('button', { name: '开启长辈模式' }));
    expect(careModeModel.getSnapshot()).toBe(true);
    expect(hint()).toBeNull();
  });

  it('shows once: it stays through this run until answered, and never comes on a later start', async () => {
    const first = await start();
    const shown = render(<first.CareModeHint />);
    expect(first.HiCache.getInstance().get('careModeHintShown')).toBe(true);
    shown.unmount();
    // back on the home tab in the same run: still on offer
    const again = render(<first.CareModeHint />);
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(first.careModeModel.getSnapshot()).toBe(false);
    again.unmount();
    render(<first.CareModeHint />);
    expect(hint()).toBeNull();

    await first.HiCache.getInstance().whenPersisted();
    const later = await start();
    render(<later.CareModeHint />);
    expect(hint()).toBeNull();
  });
});
