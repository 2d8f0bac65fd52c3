/*
 * Drives onAppLink down its two ways in, the native one through a faked Capacitor and the browser
 * one through the test page's own address. The fakes share one state object: a test sets the
 * platform and launch address there before subscribing, then plays later openings through the
 * listener the subscription left in it. The clean-up after a test puts platform, launch address
 * and page address back.
 */
import { onAppLink } from './appLinks';

/**
 * Mock factories are lifted above the imports, so the state they read has to be hoisted with them.
 */
const native = vi.hoisted(() => ({
  on: false,
  launchUrl: undefined as string | undefined,
  open: null as ((event: { url: string }) => void) | null,
  removed: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (native.launchUrl ? { url: native.launchUrl } : undefined),
    addListener: async (_name: string, listener: (event: { url: string }) => void) => {
      native.open = listener;
      return { remove: native.removed };
    },
  },
}));

afterEach(() => {
  native.on = false;
  native.launchUrl = undefined;
  window.history.replaceState(null, '', '/');
});

describe('onAppLink', () => {
  it('on Android takes the launch address and later ones, counting a repeated launch address once', async () => {
    native.on = true;
    native.launchUrl = 'quorbel://app/video?url=https%3A%2F%2Fa.example%2Fv.webm';
    const links: string[] = [];
    const stop = onAppLink((link) => links.push(link));
    await vi.waitFor(() => expect(links).toHaveLength(1));
    // This comes well within REPEAT_MS of the launch address, so it is dropped; the other address
    // passes at once.
    native.open!({ url: native.launchUrl });
    native.open!({ url: 'quorbel://app/apply' });
    expect(links).toEqual([native.launchUrl, 'quorbel://app/apply']);
    stop();
    // Removal waits on the promise of the listener handle, so it happens after stop() has
    // returned.
    await vi.waitFor(() => expect(native.removed).toHaveBeenCalled());
  });

  it('in the browser takes the hash link and leaves the rest of the address and the history state alone', () => {
    window.history.replaceState({ quorbelDepth: 0 }, '', '/index.html?v=2#/video?type=network');
    const links: string[] = [];
    const stop = onAppLink((link) => links.push(link));
    expect(links).toEqual(['/video?type=network']);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/index.html?v=2');
    expect(window.history.state).toEqual({ quorbelDepth: 0 });

    // A plain anchor is not a link into the app.
    window.history.replaceState(null, '', '/#top');
    // replaceState fires no hashchange, so the event is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(links).toHaveLength(1);
    stop();
  });
});
