/*
 * Drives the browser branch of systemBars against a stubbed Fullscreen API. The stubs for entering
 * and leaving set one shared variable, which the fullscreenElement getter reads, and only then
 * dispatch fullscreenchange, so a listener that asks for the state already sees the new one. The
 * variable is reset and the mocks are made anew before each test.
 */
import { systemBars } from './systemBars';

// The browser build: the Fullscreen API of the document.
describe('systemBars in the browser', () => {
  let fullscreen: Element | null = null;
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));

  beforeEach(() => {
    fullscreen = null;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreen });
    document.documentElement.requestFullscreen = vi.fn(async () => {
      fullscreen = document.documentElement;
      change();
    });
    document.exitFullscreen = vi.fn(async () => {
      fullscreen = null;
      change();
    });
  });

  it('hides and shows the bars through full screen and tells its listeners, also of an exit by other means', async () => {
    const listener = vi.fn();
    const stop = systemBars.subscribe(listener);
    await systemBars.hide();
    expect(systemBars.isHidden()).toBe(true);
    // The bars are already hidden, so this call returns before requesting anything and the request
    // count stays at 1.
    await systemBars.hide();
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);

    // The user leaves full screen with the browser's own key.
    fullscreen = null;
    change();
    expect(systemBars.isHidden()).toBe(false);
    await systemBars.show();
    expect(document.exitFullscreen).not.toHaveBeenCalled();
    // One call for entering, one for the dispatched exit.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stays as it is when full screen is refused', async () => {
    document.documentElement.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('Permissions check failed')));
    await expect(systemBars.hide()).resolves.toBeUndefined();
    expect(systemBars.isHidden()).toBe(false);
  });
});
