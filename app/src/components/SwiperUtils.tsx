// The banner carousel: one full-width slide at a time, the next sliding in from the right every
// 3 s, endlessly. Autoplay is a plain timer and a move is a CSS transform transition, so between
// two moves the page does no work at all, and a move never lays anything out. Slides are moved
// by writing their transforms directly: a move does not re-render the slides.
import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import './SwiperUtils.css';

export enum SwiperUtilsLayout {
  DEFAULT = 0,
  STACK = 1,
  TINDER = 2,
  CUSTOM = 3,
}

export const SWIPER_AUTOPLAY_DELAY_MS = 3000;
export const SWIPER_SPEED_MS = 300;
/** A finger must travel this far sideways (CSS px) to move the carousel. */
export const SWIPE_DISTANCE_PX = 40;

export type SwiperUtilsProps = {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Slide height in CSS px (or any CSS length). */
  height: number | string;
  layout?: SwiperUtilsLayout;
  className?: string;
  style?: CSSProperties;
};

/** Where a slide stands: shown, waiting on the right, or gone out to the left. */
type Place = 'shown' | 'next' | 'gone';

// The arrangement of each layout, as transforms (and opacity) only.
const SLIDE: Record<Place, { transform: string; opacity: string }> = {
  shown: { transform: 'translate3d(0, 0, 0)', opacity: '1' },
  next: { transform: 'translate3d(100%, 0, 0)', opacity: '1' },
  gone: { transform: 'translate3d(-100%, 0, 0)', opacity: '1' },
};

const PLACES: Record<SwiperUtilsLayout, Record<Place, { transform: string; opacity: string }>> = {
  [SwiperUtilsLayout.DEFAULT]: SLIDE,
  [SwiperUtilsLayout.STACK]: {
    shown: { transform: 'translate3d(0, 0, 0) scale(1)', opacity: '1' },
    next: { transform: 'translate3d(100%, 0, 0) scale(1)', opacity: '1' },
    gone: { transform: 'translate3d(-8%, 0, 0) scale(0.9)', opacity: '0' },
  },
  [SwiperUtilsLayout.TINDER]: {
    shown: { transform: 'translate3d(0, 0, 0) rotate(0deg)', opacity: '1' },
    next: { transform: 'translate3d(0, 0, 0) scale(0.92) rotate(0deg)', opacity: '0' },
    gone: { transform: 'translate3d(-120%, 0, 0) rotate(-12deg)', opacity: '1' },
  },
  // No arrangement of its own: behaves like DEFAULT.
  [SwiperUtilsLayout.CUSTOM]: SLIDE,
};

const TRANSITION = `transform ${SWIPER_SPEED_MS}ms ease, opacity ${SWIPER_SPEED_MS}ms ease`;

export function SwiperUtils({
  itemBuilder,
  itemCount,
  height,
  layout = SwiperUtilsLayout.DEFAULT,
  className,
  style,
}: SwiperUtilsProps) {
  const count = Math.max(0, Math.floor(itemCount));
  // A new count or layout starts again from the first slide.
  return (
    <SwiperView
      key={`${count}-${layout}`}
      count={count}
      itemBuilder={itemBuilder}
      height={height}
      layout={layout}
      className={className}
      style={style}
    />
  );
}

type ViewProps = Omit<SwiperUtilsProps, 'itemCount'> & { count: number; layout: SwiperUtilsLayout };

/** Moves slides by their transforms; one instance per mounted carousel. */
class SlideMover {
  current = 0;
  private autoplay: ReturnType<typeof setTimeout> | undefined;
  private readonly parking = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly slides: () => HTMLElement[],
    private readonly layout: SwiperUtilsLayout,
  ) {}

  private place(slide: HTMLElement, place: Place, animated: boolean): void {
    const { transform, opacity } = PLACES[this.layout][place];
    slide.style.transition = animated ? TRANSITION : 'none';
    slide.style.transform = transform;
    slide.style.opacity = opacity;
    slide.setAttribute('aria-hidden', place === 'shown' ? 'false' : 'true');
  }

  /** Once a slide has gone out of view, it waits on the right again, without animation. */
  private parkLater(slide: HTMLElement): void {
    clearTimeout(this.parking.get(slide));
    const park = () => {
      this.parking.delete(slide);
      slide.removeEventListener('transitionend', onEnd);
      if (slide.getAttribute('aria-hidden') === 'true') this.place(slide, 'next', false);
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === slide && event.propertyName === 'transform') park();
    };
    slide.addEventListener('transitionend', onEnd);
    // The transition may never report its end (a hidden page, no rendering at all).
    this.parking.set(slide, setTimeout(park, SWIPER_SPEED_MS + 100));
  }

  /** One step forwards (+1) or backwards (-1). */
  move(step: 1 | -1): void {
    const slides = this.slides();
    if (slides.length < 2) return;
    const from = slides[this.current];
    this.current = (this.current + step + slides.length) % slides.length;
    const to = slides[this.current];
    clearTimeout(this.parking.get(to));
    this.parking.delete(to);
    if (step === 1) {
      this.place(from, 'gone', true);
      this.place(to, 'shown', true);
      this.parkLater(from);
    } else {
      // Coming back from the left: stand there first. Reading the style settles it (no layout).
      this.place(to, 'gone', false);
      void getComputedStyle(to).transform;
      this.place(to, 'shown', true);
      this.place(from, 'next', true);
    }
  }

  startAutoplay(): void {
    clearTimeout(this.autoplay);
    this.autoplay = setTimeout(() => {
      this.move(1);
      this.startAutoplay();
    }, SWIPER_AUTOPLAY_DELAY_MS);
  }

  stop(): void {
    clearTimeout(this.autoplay);
    this.parking.forEach((timer) => clearTimeout(timer));
    this.parking.clear();
  }
}

function SwiperView({ count, itemBuilder, height, layout, className, style }: ViewProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const moverRef = useRef<SlideMover | null>(null);
  const touchRef = useRef<{ id: number; x: number; y: number } | null>(null);

  useEffect(() => {
    if (count < 2) return;
    const mover = new SlideMover(() => Array.from(trackRef.current?.children ?? []) as HTMLElement[], layout);
    moverRef.current = mover;
    mover.startAutoplay();
    return () => {
      mover.stop();
      moverRef.current = null;
    };
  }, [count, layout]);

  const onPointerDown = (event: PointerEvent) => {
    touchRef.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const touch = touchRef.current;
    touchRef.current = null;
    const mover = moverRef.current;
    if (!touch || touch.id !== event.pointerId || !mover) return;
    const dx = event.clientX - touch.x;
    const dy = event.clientY - touch.y;
    // A tap, or a vertical pull of the page, leaves the carousel alone.
    if (Math.abs(dx) < SWIPE_DISTANCE_PX || Math.abs(dx) < Math.abs(dy)) return;
    mover.move(dx < 0 ? 1 : -1);
    // The next automatic move comes a full period after the finger's.
    mover.startAutoplay();
  };

  const places = PLACES[layout];
  return (
    <div
      className={['swiper-utils', className].filter(Boolean).join(' ')}
      style={{ height, ...style }}
      role="region"
      aria-roledescription="carousel"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (touchRef.current = null)}
    >
      <div ref={trackRef} className="swiper-utils__track">
        {Array.from({ length: count }, (_, index) => {
          const place = places[index === 0 ? 'shown' : 'next'];
          return (
            <div
              key={index}
              className="swiper-utils__slide"
              style={{ transform: place.transform, opacity: place.opacity }}
              role="group"
              aria-roledescription="slide"
              aria-hidden={index === 0 ? 'false' : 'true'}
              data-index={index}
            >
              {itemBuilder(index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export default SwiperUtils;
