import { useEffect } from 'react';
import { frameAfterResize, updateFrame } from '@/utils/screen';

/**
 * Keeps the design-grid frame in step with the window. Views size themselves from the root's
 * custom properties, so a resize redraws nothing but the few views that compute sizes in script.
 */
export function useAppFrame(): void {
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
}
