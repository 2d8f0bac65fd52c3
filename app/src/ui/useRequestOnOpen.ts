// The opening request of a screen: sent once when it opens (a development double mount does not
// send it again), its failure logged rather than thrown, and a way for late answers to see that the
// screen has gone before they change it.
import { useCallback, useEffect, useRef } from 'react';
import { logLine } from '@/common/log';

/** `what` names the request in the log ("品牌配置" → "品牌配置请求失败: …"). Returns whether the screen is still open. */
export function useRequestOnOpen(what: string, request: () => Promise<void>): () => boolean {
  const open = useRef(false);
  const sent = useRef(false);
  const requestRef = useRef(request);
  requestRef.current = request;

  useEffect(() => {
    open.current = true;
    if (!sent.current) {
      sent.current = true;
      requestRef.current().catch((error: unknown) => logLine(`${what}请求失败: ${String(error)}`));
    }
    return () => {
      open.current = false;
    };
  }, [what]);

  return useCallback(() => open.current, []);
}
