// The platform's notices, ten at a time: pull down to reload from the first page, pull up for
// the next one until the server has no more. Only the notices in and near view are in the
// document, so a list of thousands costs what a screenful does.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { EmptyMessageWidget } from '@/components/EmptyMessageWidget';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { readPagedContent, type ContentItem } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';
import { resultDis } from '@/ui/resultDis';
import { setWidth } from '@/utils/screen';
import { MessageItemView } from '@/pages/System/messages/MessageItemView';
import './MessagePageWidget.css';
import { logLine } from '@/common/log';

export const PAGE_SIZE = 10;
export const PULL_DELAY_MS = 300;

export const LOAD_FAILED_TEXT = '加载失败，请下拉刷新重试';

type ListState = {
  /** The next page to request; it only grows after a successful answer. */
  page: number;
  noMore: boolean;
  messages: ContentItem[];
  /** Until the first page has come, an empty list is not "no notices". */
  firstPage: 'loading' | 'failed' | 'loaded';
};

type Props = {
  /** One page of notices: the raw answer of the server. */
  fetchPage: (page: number, size: number) => Promise<unknown>;
};

export function MessagePageWidget({ fetchPage }: Props) {
  const [state, setState] = useState<ListState>({ page: 0, noMore: false, messages: [], firstPage: 'loading' });
  // Loads and timers read the latest state, not the one of the render that started them.
  const stateRef = useRef(state);
  const commit = (next: ListState) => {
    stateRef.current = next;
    setState(next);
  };

  const mounted = useRef(true);
  const timers = useRef(new Set<number>());
  const later = (fn: () => void) => {
    const id = window.setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) fn();
    }, PULL_DELAY_MS);
    timers.current.add(id);
  };

  // One swipe past the end can report a pull-up twice (the footer scrolling into view and the
  // drag itself); it should load one page, not two.
  const loadMorePending = useRef(false);
  const inFlight = useRef<{ generation: number; page: number } | null>(null);

  // Grows with every pull-down reset; answers to requests from before a reset are stale.
  const generation = useRef(0);

  const load = async () => {
    const requested = stateRef.current.page;
    const asked = generation.current;
    const running = inFlight.current;
    if (running && running.generation === asked && running.page === requested) return;
    const ticket = { generation: asked, page: requested };
    inFlight.current = ticket;
    let body: unknown;
    try {
      body = await fetchPage(requested, PAGE_SIZE);
    } finally {
      if (inFlight.current === ticket) inFlight.current = null;
    }
    if (!mounted.current) return;
    // A failure changes nothing but the first-page state; pulling again retries.
    const failed = () => {
      if (stateRef.current.firstPage === 'loading') commit({ ...stateRef.current, firstPage: 'failed' });
    };
    const envelope = body === null || body === undefined ? null : Universal.tryFromJson(body);
    if (!envelope?.success) {
      resultDis(body);
      failed();
      return;
    }
    const { content, totalElements } = readPagedContent(envelope.data);
    if (content === null) {
      failed();
      return;
    }
    const current = stateRef.current;
    // An answer from before a pull-down reset, or a second answer for the same page (two quick
    // pull-ups), would duplicate or misplace notices.
    if (asked !== generation.current || requested !== current.page) return;
    const page = requested + 1;
    commit({
      page,
      messages: requested === 0 ? content : [...current.messages, ...content],
      noMore: totalElements !== null && page * PAGE_SIZE >= totalElements ? true : current.noMore,
      firstPage: 'loaded',
    });
  };

  const startLoad = () => {
    void load().catch((error: unknown) => logLine(`公告加载失败: ${String(error)}`));
  };
  const startLoadRef = useRef(startLoad);
  startLoadRef.current = startLoad;

  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    if (!started.current) {
      started.current = true;
      startLoadRef.current();
    }
    return () => {
      mounted.current = false;
      pending.forEach((id) => clearTimeout(id));
      pending.clear();
      loadMorePending.current = false;
    };
  }, []);

  // Both return at once, so the indicator closes before the timer fires.
  const onRefresh = () => {
    later(() => {
      generation.current += 1;
      commit({ ...stateRef.current, page: 0, noMore: false });
      startLoadRef.current();
    });
  };
  const onLoading = () => {
    if (loadMorePending.current) return;
    loadMorePending.current = true;
    later(() => {
      loadMorePending.current = false;
      // The end may have been reached while the timer ran.
      if (!stateRef.current.noMore) startLoadRef.current();
    });
  };

  const empty = state.messages.length === 0;
  // Nothing to load more of under an empty list: no "上拉加载更多！" below the placeholder.
  return (
    <Pulltorefresh onRefresh={onRefresh} onLoading={onLoading} noMore={state.noMore} enablePullUp={!empty}>
      {empty ? (
        state.firstPage === 'loading' ? (
          <div className="message-list__loading" role="progressbar" aria-label="正在加载">
            <span className="qb-ptr__spinner" style={{ width: 24, height: 24, borderWidth: 3 }} />
          </div>
        ) : (
          <EmptyMessageWidget failure={state.firstPage === 'failed' ? LOAD_FAILED_TEXT : undefined} />
        )
      ) : (
        <NoticeFeed messages={state.messages} complete={state.noMore} />
      )}
    </Pulltorefresh>
  );
}

/** The area's size; an area not laid out (a page still hidden) counts as a screenful, not as none. */
function observeAreaSize(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );
}

/**
 * Row keys that stay the same function while pages are appended. The virtualiser lays out every
 * row again whenever the key function changes, so a new one per render made each page cost as
 * much as the whole list; the keys themselves are built once per row, not once per layout. A list
 * that starts over (its first notice replaced) gets a new function, so its rows are measured
 * afresh.
 */
function useRowKeys(messages: ContentItem[]) {
  // Pages are appended to the same list, so its first notice stays the same object until a
  // pull-down brings a new list.
  const [rows, setRows] = useState({ first: messages[0], keys: [] as string[] });
  let current = rows;
  if (rows.first !== messages[0]) {
    current = { first: messages[0], keys: [] };
    setRows(current);
  }
  const { keys } = current;
  if (keys.length > messages.length) keys.length = messages.length;
  for (let i = keys.length; i < messages.length; i++) keys.push(`${i}:${String(messages[i].id)}`);
  return useCallback((index: number) => keys[index], [keys]);
}

/** The loaded notices, drawn as they come into view; rows are measured as drawn. */
function NoticeFeed({ messages, complete }: { messages: ContentItem[]; complete: boolean }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Read once: where the list starts inside the wrapper's scrolling area.
  useLayoutEffect(() => {
    const list = listRef.current;
    const area = list?.closest<HTMLElement>('.qb-ptr') ?? null;
    if (!list || !area) return;
    setScroller(area);
    setScrollMargin(list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
  }, []);
  const gap = setWidth(20);
  const estimate = setWidth(240);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const getItemKey = useRowKeys(messages);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize,
    gap,
    overscan: 4,
    scrollMargin,
    getItemKey,
    observeElementRect: observeAreaSize,
  });
  return (
    <div className="message-list" style={{ paddingTop: gap }}>
      <div
        ref={listRef}
        className="message-list__rows"
        role="feed"
        aria-label="信息公告"
        style={{ height: Math.max(0, virtualizer.getTotalSize() - scrollMargin) }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="message-list__row"
            style={{ transform: `translate3d(0, ${row.start - scrollMargin}px, 0)` }}
          >
            <MessageItemView
              item={messages[row.index]}
              position={row.index + 1}
              setSize={complete ? messages.length : -1}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export default MessagePageWidget;
