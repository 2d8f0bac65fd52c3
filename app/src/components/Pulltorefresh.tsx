// Pull-to-refresh wrapper; it is itself the scroll container of the page or list inside.
// Pull down at the top (touch or mouse) past the threshold to refresh: a brand-blue water drop
// stretches while pulling and turns into a spinner. With pull-up enabled, a footer line below
// the content loads more when the user scrolls it into view or drags up at the bottom.
// Positions are written straight to the DOM during a drag; React only redraws on state changes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CheckCircle } from '@/components/icons';
import { PULL_SETTLE_MS } from '@/styles/motion';
import './Pulltorefresh.css';
import { logLine } from '@/common/log';
import { THEME_COLOR } from '@/styles/theme';

/**
 * Compared with the resisted distance, not with raw finger travel: about 118 px of travel gives
 * pullDistance 60.1 and arms the refresh.
 */
export const PULL_THRESHOLD = 60;
/**
 * Reached at roughly 318 px of travel; it equals HEADER_HEIGHT, so at the longest pull setOffset
 * leaves nothing of the header clipped.
 */
const MAX_PULL = 140;
const REFRESH_HEIGHT = 56;
const HEADER_HEIGHT = 140;
// The class that animates comes off a moment after the slide has played.
const SETTLE_MS = PULL_SETTLE_MS + 20;
/**
 * Counted from the moment onRefresh settles; the slide back to 0 starts after it.
 */
const DONE_HOLD_MS = 400;
const SLOP = 6;
const WHEEL_GAP_MS = 800;

/** Resisted pull distance for a finger travel of `travel` px. */
export function pullDistance(travel: number): number {
  // Resistance grows with travel up to 600 px: 100 px gives 55 * 0.9375 = 51.6. Zero or upward
  // travel gives 0, so a finger moved back above its start closes the header.
  if (travel <= 0) return 0;
  return Math.min(MAX_PULL, travel * 0.55 * (1 - Math.min(travel, 600) / 1600));
}

/** The drop: a circle that grows, then a tail that stretches below it as the pull goes on. */
function dropGeometry(distance: number) {
  const cx = 30;
  const top = 6;
  // The circle reaches full size at 38 px and the tail only begins at 44, so growth and stretching
  // never overlap. At a distance of 60, stretch is 16, r1 is 15.44 and r2 is about 9.5. At 0 both
  // radii bottom out at 2, which keeps the arcs valid.
  const grow = Math.min(1, distance / 38);
  const stretch = Math.max(0, Math.min(distance - 44, 72));
  const r1 = Math.max(2, 16 * grow - stretch * 0.035);
  const r2 = Math.max(Math.min(4, r1), r1 * (1 - 0.5 * Math.min(1, stretch / 24)) - stretch * 0.05);
  const cy1 = top + 16;
  const cy2 = cy1 + stretch;
  const d =
    `M${cx - r1} ${cy1}A${r1} ${r1} 0 0 1 ${cx + r1} ${cy1}` +
    `C${cx + r1 * 0.95} ${cy1 + r1 * 0.8} ${cx + r2} ${cy2 - stretch * 0.6} ${cx + r2} ${cy2}` +
    `A${r2} ${r2} 0 0 1 ${cx - r2} ${cy2}` +
    `C${cx - r2} ${cy2 - stretch * 0.6} ${cx - r1 * 0.95} ${cy1 + r1 * 0.8} ${cx - r1} ${cy1}Z`;
  // The arrow follows the head of the drop: cy is the upper circle's centre and scale is 1 when r1
  // is 16.
  return { d, cx, cy: cy1, scale: r1 / 16 };
}

const REFRESH_ARROW =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

/**
 * A pull moves between pulling and armed as it crosses the threshold. Releasing an armed pull
 * leads through refreshing and done back to idle; releasing a shorter one goes to idle once the
 * slide back has ended.
 */
type RefreshStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';
type FooterStatus = 'idle' | 'loading';

/**
 * Lives from press to release. atTop and atBottom are sampled once at the start, and mode leaves
 * undecided only once, so a drag cannot change direction type halfway.
 */
type Gesture = {
  startX: number;
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  mode: 'undecided' | 'down' | 'up' | 'none';
  distance: number;
  mouse: boolean;
};

export type PulltorefreshProps = {
  onRefresh: () => unknown;
  onLoading?: (() => unknown) | null;
  noMore?: boolean;
  enablePullUp?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
};

export function Pulltorefresh({
  onRefresh,
  onLoading,
  noMore = false,
  enablePullUp = false,
  children,
  className,
  style,
}: PulltorefreshProps) {
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [footer, setFooter] = useState<FooterStatus>('idle');

  const containerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const dropRef = useRef<SVGPathElement>(null);
  const arrowRef = useRef<SVGGElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  const propsRef = useRef({ onRefresh, onLoading, noMore, enablePullUp });
  // Renewed on each render because the listeners are bound in an effect that reruns only for
  // enablePullUp; through this ref they still call the latest callbacks.
  propsRef.current = { onRefresh, onLoading, noMore, enablePullUp };
  // Synchronous twin of the status state: handlers created in an earlier render read it and would
  // otherwise see a stale value.
  const statusRef = useRef<RefreshStatus>('idle');
  const loadingRef = useRef(false);
  const gestureRef = useRef<Gesture | null>(null);
  const footerVisibleRef = useRef(false);
  // Stops a footer that is already in view at mount from loading by itself. The observer spends
  // the flag on a load, so the next load by visibility needs another scroll.
  const userScrolledRef = useRef(false);
  const suppressClickRef = useRef(false);
  const lastWheelLoadRef = useRef(0);
  const mountedRef = useRef(true);
  const pointerIdRef = useRef<number | null>(null);
  const timersRef = useRef(new Set<number>());

  // Reruns when enablePullUp changes, since the footer element the observer watches exists only
  // while it is on.
  useEffect(() => {
    mountedRef.current = true;
    const timers = timersRef.current;
    const container = containerRef.current!;

    const later = (fn: () => void, ms: number) => {
      const id = window.setTimeout(() => {
        timers.delete(id);
        fn();
      }, ms);
      timers.add(id);
    };

    // Called on every move of a pull; the equality check keeps that from redrawing until the
    // threshold is actually crossed.
    const changeStatus = (next: RefreshStatus) => {
      if (statusRef.current === next) return;
      statusRef.current = next;
      if (mountedRef.current) setStatus(next);
    };

    const setOffset = (distance: number) => {
      const content = contentRef.current;
      const header = headerRef.current;
      if (content) content.style.transform = distance > 0 ? `translate3d(0, ${distance}px, 0)` : '';
      // Uncovers the header from the top by as much as the content has moved: at 56 px the bottom
      // inset is 140 - 56 = 84.
      if (header) header.style.clipPath = `inset(0 0 ${HEADER_HEIGHT - Math.min(distance, HEADER_HEIGHT)}px 0)`;
      const drop = dropRef.current;
      const arrow = arrowRef.current;
      // The drop and arrow are not mounted while the spinner or the check mark is shown, so then
      // only the content and the clip move.
      if (drop && arrow) {
        const g = dropGeometry(distance);
        drop.setAttribute('d', g.d);
        arrow.setAttribute(
          'transform',
          `translate(${g.cx} ${g.cy}) rotate(${distance * 2.4}) scale(${g.scale * 0.8}) translate(-12 -12)`,
        );
      }
    };

    // Slides to `distance` under the animating class and runs `after` once the class is off again.
    // The timer goes through later, so a cleanup cancels the callback as well.
    const settle = (distance: number, after?: () => void) => {
      container.classList.add('qb-ptr--settling');
      setOffset(distance);
      later(() => {
        container.classList.remove('qb-ptr--settling');
        after?.();
      }, SETTLE_MS);
    };

    // The try block catches both a synchronous throw and a rejected promise, so the header moves
    // on to done in either case and does not stay stuck on the spinner.
    const refresh = async () => {
      changeStatus('refreshing');
      settle(REFRESH_HEIGHT);
      try {
        await propsRef.current.onRefresh();
      } catch (error) {
        logLine(`刷新失败: ${String(error)}`);
      }
      // The component may have gone during the await; going on would add timers after the cleanup
      // had emptied the set.
      if (!mountedRef.current) return;
      changeStatus('done');
      later(() => settle(0, () => changeStatus('idle')), DONE_HOLD_MS);
    };

    const loadMore = async () => {
      const { enablePullUp: enabled, noMore: finished, onLoading: load } = propsRef.current;
      // The wheel, the observer and an upward drag can all arrive here close together; loadingRef
      // is set before the await, so just one load runs at a time.
      if (!enabled || loadingRef.current) return;
      logLine(String(finished));
      if (finished || !load) return;
      loadingRef.current = true;
      setFooter('loading');
      try {
        await load();
      } catch (error) {
        logLine(`加载失败: ${String(error)}`);
      } finally {
        loadingRef.current = false;
        if (mountedRef.current) setFooter('idle');
      }
    };

    const begin = (x: number, y: number, mouse: boolean) => {
      // A suppressed click may never come after a drag, so each new press drops the flag before it
      // can swallow a genuine click.
      suppressClickRef.current = false;
      const busy = statusRef.current === 'refreshing' || statusRef.current === 'done';
      // Less than zero occurs where the browser lets the content bounce past its top edge.
      const top = container.scrollTop <= 0;
      // The 2 px of slack absorb fractional scroll positions that never quite add up to
      // scrollHeight.
      const bottom =
        footerVisibleRef.current || container.scrollTop + container.clientHeight >= container.scrollHeight - 2;
      gestureRef.current = {
        startX: x,
        startY: y,
        atTop: top && !busy,
        atBottom: bottom,
        mode: 'undecided',
        distance: 0,
        mouse,
      };
    };

    const move = (x: number, y: number, event: Event) => {
      const g = gestureRef.current;
      if (!g || g.mode === 'none') return;
      const dx = x - g.startX;
      const dy = y - g.startY;
      // The first move beyond SLOP on either axis decides for the whole gesture. With dx 3 and dy
      // 8 it is vertical; equal distances count as sideways and give none, which leaves the
      // gesture to the browser or to the content.
      if (g.mode === 'undecided') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (Math.abs(dy) <= Math.abs(dx)) g.mode = 'none';
        else if (dy > 0 && g.atTop) g.mode = 'down';
        else if (dy < 0 && g.atBottom && propsRef.current.enablePullUp) g.mode = 'up';
        else g.mode = 'none';
        if (g.mode === 'down') {
          container.classList.remove('qb-ptr--settling');
          container.classList.add('qb-ptr--dragging');
          if (g.mouse) window.getSelection()?.removeAllRanges();
        }
        // Only a drag that is ours keeps the mouse; sideways drags stay with a carousel inside.
        if (g.mouse && g.mode !== 'none' && pointerIdRef.current !== null) {
          try {
            container.setPointerCapture?.(pointerIdRef.current);
          } catch {
            // capture is a nicety; moves inside the box still arrive
          }
        }
        if (g.mode === 'none') return;
      }
      if (g.mode === 'down') {
        // Keeps the browser from scrolling along with the pull. Once it has begun a native scroll
        // the event is no longer cancelable, hence the check.
        if (event.cancelable) event.preventDefault();
        g.distance = pullDistance(dy);
        setOffset(g.distance);
        changeStatus(g.distance >= PULL_THRESHOLD ? 'armed' : 'pulling');
      } else {
        // An upward drag only records its distance for end; nothing is moved and native scrolling
        // is not prevented.
        g.distance = pullDistance(-dy);
      }
    };

    const end = () => {
      const g = gestureRef.current;
      // Cleared before anything else, so a second end event for the same gesture finds null and
      // does nothing.
      gestureRef.current = null;
      if (!g) return;
      container.classList.remove('qb-ptr--dragging');
      if (g.mode === 'down') {
        if (g.mouse) suppressClickRef.current = true;
        if (g.distance >= PULL_THRESHOLD) void refresh();
        else settle(0, () => changeStatus('idle'));
      } else if (g.mode === 'up' && g.distance >= PULL_THRESHOLD) {
        if (g.mouse) suppressClickRef.current = true;
        void loadMore();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) begin(t.clientX, t.clientY, false);
      else gestureRef.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientX, t.clientY, e);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch also produces pointer events; skipping them here keeps a finger from driving the
      // same gesture twice.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, true);
      pointerIdRef.current = e.pointerId;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      move(e.clientX, e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    // Registered for the capture phase, so it stops the click before a button inside receives it.
    const onClick = (e: MouseEvent) => {
      // a mouse drag that ended on a button is not a tap on it
      if (!suppressClickRef.current) return;
      suppressClickRef.current = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const onScroll = () => {
      userScrolledRef.current = true;
    };
    const onWheel = (e: WheelEvent) => {
      // At the very bottom a wheel turn causes no scroll and no change in visibility, so neither
      // the scroll listener nor the observer would react. This handler covers that case.
      if (e.deltaY <= 0 || !footerVisibleRef.current) return;
      const now = Date.now();
      // One spin sends a burst of events: at 0, 300 and 900 ms only the first and the last get
      // through to loadMore.
      if (now - lastWheelLoadRef.current < WHEEL_GAP_MS) return;
      lastWheelLoadRef.current = now;
      void loadMore();
    };
    // A native drag of an image or link would cancel the pointer stream in the middle of a pull.
    const onDragStart = (e: DragEvent) => e.preventDefault();

    // One table for adding and removing, so the two can never drift apart.
    const listeners: [string, EventListener, AddEventListenerOptions | boolean][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', end as EventListener, false],
      ['touchcancel', end as EventListener, false],
      ['pointerdown', onPointerDown as EventListener, false],
      ['pointermove', onPointerMove as EventListener, false],
      ['pointerup', onPointerUp as EventListener, false],
      ['pointercancel', onPointerUp as EventListener, false],
      ['click', onClick as EventListener, true],
      ['scroll', onScroll as EventListener, { passive: true }],
      ['wheel', onWheel as EventListener, { passive: true }],
      ['dragstart', onDragStart as EventListener, false],
    ];
    // Bound natively because touchmove must be non-passive for preventDefault in move to work;
    // React attaches its own root touchmove listener as passive.
    for (const [type, listener, options] of listeners) container.addEventListener(type, listener, options);

    let observer: IntersectionObserver | null = null;
    const footerEl = footerRef.current;
    // Without an observer footerVisibleRef stays false, but begin still finds the bottom from the
    // scroll position, so dragging up keeps working.
    if (footerEl && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const wasVisible = footerVisibleRef.current;
            footerVisibleRef.current = entry.isIntersecting;
            // Loads on the step from hidden to visible, not while the footer simply stays in view.
            if (entry.isIntersecting && !wasVisible && userScrolledRef.current) {
              userScrolledRef.current = false;
              void loadMore();
            }
          }
        },
        { root: container, threshold: 0 },
      );
      observer.observe(footerEl);
    }

    return () => {
      mountedRef.current = false;
      observer?.disconnect();
      // The next observer reports visibility afresh, so its first entry must be compared with
      // false.
      footerVisibleRef.current = false;
      timers.forEach((id) => clearTimeout(id));
      timers.clear();
      for (const [type, listener, options] of listeners) container.removeEventListener(type, listener, options);
    };
  }, [enablePullUp]);

  // Idle yields undefined, which also hides the header from assistive technology.
  const headerLabel =
    status === 'refreshing'
      ? '正在刷新'
      : status === 'done'
        ? '刷新完成'
        : status === 'armed'
          ? '松开刷新'
          : status === 'pulling'
            ? '下拉刷新'
            : undefined;

  // The clipPath in the markup is the same string on every render, so React finds no difference
  // and leaves alone what setOffset wrote. Making it depend on state would overwrite the drag
  // position.
  return (
    // Focusable, so a keyboard can scroll a list that holds no control of its own.
    <div ref={containerRef} className={['qb-ptr', className].filter(Boolean).join(' ')} style={style} tabIndex={0}>
      <div
        ref={headerRef}
        className="qb-ptr__header"
        style={{ clipPath: `inset(0 0 ${HEADER_HEIGHT}px 0)` }}
        role={status === 'refreshing' ? 'progressbar' : headerLabel ? 'img' : undefined}
        aria-label={headerLabel}
        aria-hidden={headerLabel ? undefined : true}
      >
        {status === 'refreshing' ? (
          <div className="qb-ptr__busy">
            <span className="qb-ptr__chip">
              <span className="qb-ptr__spinner" style={{ width: 22, height: 22, borderWidth: 3 }} />
            </span>
          </div>
        ) : status === 'done' ? (
          <div className="qb-ptr__busy">
            <span className="qb-ptr__chip qb-ptr__done">
              <CheckCircle size={26} color={THEME_COLOR} />
            </span>
          </div>
        ) : (
          <svg className="qb-ptr__drop" width={60} height={HEADER_HEIGHT} viewBox={`0 0 60 ${HEADER_HEIGHT}`}>
            <path ref={dropRef} fill={THEME_COLOR} stroke="#FFFFFF" strokeWidth={1.5} strokeOpacity={0.9} d="" />
            <g ref={arrowRef}>
              <path fill="#FFFFFF" d={REFRESH_ARROW} />
            </g>
          </svg>
        )}
      </div>
      <div ref={contentRef} className="qb-ptr__content">
        {children}
        {enablePullUp ? (
          <div ref={footerRef} className="qb-ptr__footer" role="status" aria-live="polite">
            {noMore ? (
              '没有更多数据!'
            ) : footer === 'loading' ? (
              <span
                className="qb-ptr__spinner"
                role="progressbar"
                aria-label="加载中"
                style={{ width: 18, height: 18, borderWidth: 2 }}
              />
            ) : (
              '上拉加载更多！'
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default Pulltorefresh;
