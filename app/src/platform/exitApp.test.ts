/*
 * Checks that leaving in a browser runs the registered close callback once and then empties the
 * page body.
 */
import { exitApp, onBrowserExit } from './exitApp';

describe('exitApp in the browser', () => {
  it('takes the interface down and leaves a blank page', async () => {
    document.body.innerHTML = '<div id="root"><p>首页</p></div>';
    const unmount = vi.fn();
    onBrowserExit(unmount);
    await exitApp();
    expect(unmount).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(0);
  });
});
