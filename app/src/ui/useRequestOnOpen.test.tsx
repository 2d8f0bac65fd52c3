/*
 * Checks that the hook sends its request once per opened screen, reports whether that screen is
 * still open, and logs a rejection.
 */
import { StrictMode } from 'react';
import { renderHook, waitFor } from '@testing-library/react';
import { useRequestOnOpen } from './useRequestOnOpen';

describe('useRequestOnOpen', () => {
  it('sends once through a development double mount and tells a late answer the screen has gone', async () => {
    const request = vi.fn(async () => {});
    const { result, unmount } = renderHook(() => useRequestOnOpen('公告', request), { wrapper: StrictMode });
    expect(request).toHaveBeenCalledTimes(1);
    // StrictMode's simulated unmount sets the flag to false; the second effect run must set it
    // back.
    expect(result.current()).toBe(true);
    unmount();
    expect(result.current()).toBe(false);
  });

  it('logs a failed request instead of throwing it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderHook(() => useRequestOnOpen('公告', () => Promise.reject(new Error('offline'))));
    // The log call happens in a promise callback, after the render has returned.
    await waitFor(() => expect(log).toHaveBeenCalledWith('公告请求失败: Error: offline'));
    log.mockRestore();
  });
});
