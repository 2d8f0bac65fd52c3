// One line of notice text: shown still when it fits, otherwise an endless marquee.
// The text is measured once per check; every frame only moves the already laid-out row,
// and the movement is a compositor transform animation (Web Animations API).
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { getGrid, getScreenWidth, setHeight, setSp, setWidth, subscribeFrame } from '@/utils/screen';
import { logLine } from '@/common/log';

const GAP_UNITS = 60;
const FIRST_CHECK_DELAY_MS = 500;
const CHANGE_CHECK_DELAY_MS = 100;
const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Seconds per scroll cycle for a text of `length` characters. */
export function scrollSeconds(length: number): number {
  let seconds: number;
  if (length <= 20) seconds = 3 + 0.1 * length;
  else if (length <= 50) seconds = 5 + 0.2 * length;
  else seconds = 15 + 0.3 * length;
  return Math.min(45, Math.max(3, seconds));
}

/** Milliseconds per scroll cycle for `content`; prints the length and the time. */
export function scrollDurationMs(content: string): number {
  const seconds = scrollSeconds(content.length);
  logLine(`文本长度: ${content.length}, 计算滚动时间: ${seconds.toFixed(1)}秒`);
  return Math.round(seconds * 1000);
}

/** Width the text may take when the box has not been laid out yet. */
export function fallbackBoxWidth(): number {
  return setWidth(443) - 2 * setWidth(35) - setSp(50) - setWidth(8);
}

let measureCanvas: HTMLCanvasElement | null = null;

function measureTextWidth(text: string, font: string): number {
  if (text === '') return 0;
  measureCanvas ??= document.createElement('canvas');
  const context = measureCanvas.getContext('2d');
  if (context) {
    context.font = font;
    return context.measureText(text).width;
  }
  // No canvas (rare embedded views): lay the text out once in a hidden span.
  const probe = document.createElement('span');
  probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${font}`;
  probe.textContent = text;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

export type ScrollingTextWidgetProps = {
  content: string;
};

export function ScrollingTextWidget({ content }: ScrollingTextWidgetProps) {
  const [scrolling, setScrolling] = useState(false);
  // Sizes here are measured in script, so a new frame or text factor redraws this row.
  const grid = useSyncExternalStore(subscribeFrame, getGrid);

  const boxRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef(content);
  const durationRef = useRef<number | null>(null);
  const scrollingRef = useRef(false);
  const textWidthRef = useRef(0);
  const animationRef = useRef<Animation | null>(null);
  const startPendingRef = useRef(false);
  const timersRef = useRef(new Set<number>());
  const framesRef = useRef(new Set<number>());
  const previousContentRef = useRef<string | null>(null);

  const fontSize = setSp(24);
  const gap = setWidth(GAP_UNITS);
  const lineHeight = setHeight(50);

  if (durationRef.current === null) durationRef.current = scrollDurationMs(content);
  contentRef.current = content;

  function startScroll() {
    const row = rowRef.current;
    if (!row || typeof row.animate !== 'function') return;
    const shift = -(textWidthRef.current + setWidth(GAP_UNITS));
    const keyframes: Keyframe[] = [
      { transform: 'translate3d(0, 0, 0)' },
      { transform: `translate3d(${shift}px, 0, 0)` },
    ];
    const duration = durationRef.current ?? 3000;
    const running = animationRef.current;
    if (running && running.effect instanceof KeyframeEffect && running.effect.target === row) {
      // Same row: keep the position within the cycle, take the new distance and speed.
      running.effect.setKeyframes(keyframes);
      running.effect.updateTiming({ duration });
      if (running.playState !== 'running') running.play();
      return;
    }
    running?.cancel();
    animationRef.current = row.animate(keyframes, { duration, iterations: Infinity, easing: 'linear' });
  }

  function stopScroll() {
    animationRef.current?.cancel();
    animationRef.current = null;
  }

  function runCheck() {
    const box = boxRef.current;
    if (!box) return;
    const text = contentRef.current;
    const family = getComputedStyle(box).fontFamily || FONT_FAMILY;
    const width = measureTextWidth(text, `500 ${setSp(24)}px ${family}`);
    const laidOut = box.getBoundingClientRect().width;
    const available = laidOut > 0 ? laidOut : fallbackBoxWidth();
    const next = width > available;

    textWidthRef.current = width;
    const changed = next !== scrollingRef.current;
    if (changed) {
      scrollingRef.current = next;
      setScrolling(next);
    }
    if (next) {
      logLine('  启动滚动动画');
      // A freshly shown row only exists after the redraw; start it from the effect below.
      if (changed) startPendingRef.current = true;
      else startScroll();
    } else {
      logLine('  文本不需要滚动，直接显示');
      stopScroll();
    }
  }

  function schedule(delayMs: number) {
    const frame = requestAnimationFrame(() => {
      framesRef.current.delete(frame);
      const timer = window.setTimeout(() => {
        timersRef.current.delete(timer);
        runCheck();
      }, delayMs);
      timersRef.current.add(timer);
    });
    framesRef.current.add(frame);
  }

  // First check shortly after the first paint; later ones after each change of text.
  useEffect(() => {
    const previous = previousContentRef.current;
    previousContentRef.current = content;
    if (previous === null) {
      schedule(FIRST_CHECK_DELAY_MS);
      return;
    }
    if (previous === content) return;
    logLine('文本内容发生变化，重新检查滚动需求');
    const newDuration = scrollDurationMs(content);
    durationRef.current = newDuration;
    const running = animationRef.current;
    if (running?.effect) {
      // Continue the cycle in progress from where it stands, at the new speed.
      const progress = running.effect.getComputedTiming().progress ?? 0;
      running.effect.updateTiming({ duration: newDuration });
      running.currentTime = progress * newDuration;
    }
    schedule(CHANGE_CHECK_DELAY_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the text changes, not per render
  }, [content]);

  // A new frame or text factor changes the text's width: check again whether it must scroll.
  const previousGridRef = useRef(grid);
  useEffect(() => {
    if (previousGridRef.current === grid) return;
    previousGridRef.current = grid;
    schedule(CHANGE_CHECK_DELAY_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- schedule works through refs only
  }, [grid]);

  useEffect(() => {
    if (scrolling && startPendingRef.current) {
      startPendingRef.current = false;
      startScroll();
    }
  }, [scrolling]);

  useEffect(() => {
    const timers = timersRef.current;
    const frames = framesRef.current;
    return () => {
      timers.forEach((t) => clearTimeout(t));
      frames.forEach((f) => cancelAnimationFrame(f));
      timers.clear();
      frames.clear();
      animationRef.current?.cancel();
      animationRef.current = null;
      // a remount (dev double effects) starts over with the first check
      previousContentRef.current = null;
    };
  }, []);

  const textStyle: CSSProperties = {
    color: '#FFFFFF',
    fontSize,
    fontWeight: 500,
    lineHeight: `${lineHeight}px`,
    whiteSpace: 'pre',
  };

  if (!scrolling) {
    return (
      <div
        ref={boxRef}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          width: '100%',
          maxWidth: getScreenWidth() - setWidth(120),
          fontFamily: FONT_FAMILY,
        }}
      >
        <div style={{ ...textStyle, overflow: 'hidden', textOverflow: 'ellipsis' }}>{content}</div>
      </div>
    );
  }

  return (
    <div
      ref={boxRef}
      role="marquee"
      aria-label={content}
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        width: '100%',
        height: lineHeight,
        overflow: 'hidden',
        contain: 'paint',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div ref={rowRef} style={{ display: 'flex', width: 'max-content', willChange: 'transform' }} aria-hidden="true">
        <span style={{ ...textStyle, flex: 'none' }}>{content}</span>
        <span style={{ width: gap, flex: 'none' }} />
        <span style={{ ...textStyle, flex: 'none' }}>{content}</span>
      </div>
    </div>
  );
}

export default ScrollingTextWidget;
