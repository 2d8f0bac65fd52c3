// The code-resend countdown of the login and password pages: 60 ticks of one second from 60.
// The login shows 0s for one more tick before it ends; the password pages end as it reaches 0.
import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

export type Countdown = { seconds: number; counting: boolean; start: () => void };

export function useCountdown({
  holdsZero = false,
  onEnd,
}: { holdsZero?: boolean; onEnd?: () => void } = {}): Countdown {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [counting, setCounting] = useState(false);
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
    setCounting(true);
    timer.current = setInterval(() => {
      const last = holdsZero ? 0 : 1;
      if (left > last) {
        left -= 1;
        setSeconds(left);
        return;
      }
      stop();
      setSeconds(COUNTDOWN_SECONDS);
      setCounting(false);
      onEndRef.current?.();
    }, TICK_MS);
  }, [stop, holdsZero]);

  // A page that is gone keeps no timer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stop();
    };
  }, [stop]);

  return { seconds, counting, start };
}
