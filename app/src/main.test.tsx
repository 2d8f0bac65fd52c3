import { screen, waitFor } from '@testing-library/react';
import { memoryKeyValueStore } from '@/platform/keyValueStore';

// The real pages are not part of start-up itself.
vi.mock('@/routes/routerMap', () => ({ routerMap: {} }));

// Each case loads start-up afresh, with the store configured the way that case needs.
async function startWith(plainLoad?: () => Promise<Map<string, string>>) {
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
  const { HiCache } = await import('@/db/hiCache');
  const plain = memoryKeyValueStore();
  if (plainLoad) plain.loadAll = plainLoad;
  HiCache.resetForTests({ plain, secure: memoryKeyValueStore() });
  await import('./main');
  return { debugPrint: (await import('@/common/debugPrint')).debugPrint };
}

describe('start-up', () => {
  // Each case loads start-up afresh; its modules are compiled once here, so on a loaded machine a
  // case spends its time starting, not compiling the whole app inside its own time-out (a case
  // still loading when it timed out would then start into the next case's root).
  beforeAll(async () => {
    await Promise.all([
      import('@/MyApp'),
      import('@/routes/deepLink'),
      import('@/platform/imageCache'),
      import('@/platform/exitApp'),
      import('@/platform/orientation'),
    ]);
  });
  afterEach(() => vi.restoreAllMocks());

  it('silences the debug-print channel but keeps plain console lines, then starts the root', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { debugPrint } = await startWith();
    debugPrint('response block');
    console.log('request block');
    expect(debug).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('request block');
    await waitFor(() => expect(document.querySelector('.app-frame')).toBeInTheDocument());
    expect(document.title).toBe('Quorbel');
  });

  it('shows a plain message when the local store cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWith(() => Promise.reject(new Error('storage locked')));
    expect(await screen.findByText('无法打开本地存储，请重启应用')).toBeInTheDocument();
    expect(document.querySelector('.app-frame')).toBeNull();
  });
});
