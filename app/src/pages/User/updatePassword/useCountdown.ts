// The resend countdown: 60 ticks of one second, then back to 60 and the end callback.
import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

export function useCountdown(onEnd: () => void): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(false);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    // A code that arrives after the page has gone starts nothing.
    if (!alive.current) return;
    let left = COUNTDOWN_SECONDS;
    setSeconds(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setSeconds(left);
        return;
      }
      stop();
      setSeconds(COUNTDOWN_SECONDS);
      onEndRef.current();
    }, TICK_MS);
  }, [stop]);

  // A page that is gone keeps no timer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stop();
    };
  }, [stop]);

  return { seconds, start };
}
