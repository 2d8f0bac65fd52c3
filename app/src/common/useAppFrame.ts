import { useEffect, useSyncExternalStore } from 'react';
import { frameAfterResize, getFrame, subscribeFrame, updateFrame, type Frame } from '@/utils/screen';

/** Keeps the design-grid frame in step with the window; the caller re-renders on a change. */
export function useAppFrame(): Frame {
  useEffect(() => {
    const onResize = () => updateFrame(frameAfterResize());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    onResize();
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return useSyncExternalStore(subscribeFrame, getFrame);
}
