import { useEffect, useRef } from 'react';

/** Calls `callback` once, on the frame after the component first appeared. */
export function useAfterLayout(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const done = useRef(false);

  useEffect(() => {
    // StrictMode mounts twice: the first frame request is cancelled, the second one runs.
    const frame = requestAnimationFrame(() => {
      if (done.current) return;
      done.current = true;
      latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
