// New leads as they arrive, over the server's event stream; the browser reconnects by itself.
import { useEffect, useRef, useState } from 'react';

export type LiveState = 'connecting' | 'open' | 'lost';

export function useLiveLeads(onLead: (lead: { leadId: number; receivedAt: number }) => void): LiveState {
  const [state, setState] = useState<LiveState>('connecting');
  const handler = useRef(onLead);
  handler.current = onLead;

  useEffect(() => {
    const source = new EventSource('/desk/api/events');
    source.onopen = () => setState('open');
    source.onerror = () => setState(source.readyState === EventSource.CLOSED ? 'lost' : 'connecting');
    source.addEventListener('lead', (event) => {
      try {
        handler.current(JSON.parse((event as MessageEvent<string>).data));
      } catch {
        // a frame we cannot read changes nothing
      }
    });
    return () => source.close();
  }, []);

  return state;
}

/** "(3) 线索 · 坐席台" while there are unseen arrivals. */
export function useTitleCount(count: number): void {
  useEffect(() => {
    const base = '线索 · 坐席台';
    document.title = count > 0 ? `(${count}) ${base}` : base;
    return () => {
      document.title = '坐席台 · Quorbel';
    };
  }, [count]);
}
