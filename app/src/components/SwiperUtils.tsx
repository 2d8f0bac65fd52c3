// The banner carousel: one full-width slide at a time, moving on its own every 3 s, endlessly.
// Nothing moves before the first 3 s are up, so the carousel's script is fetched only once the
// tab has settled (or at the first touch); until then the first slide stands in place, and the
// first move still comes 3 s after the carousel appeared.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type SwiperInstance from 'swiper';
import 'swiper/css';

type SwiperOptions = NonNullable<ConstructorParameters<typeof SwiperInstance>[1]>;

export enum SwiperUtilsLayout {
  DEFAULT = 0,
  STACK = 1,
  TINDER = 2,
  CUSTOM = 3,
}

export const SWIPER_AUTOPLAY_DELAY_MS = 3000;
export const SWIPER_SPEED_MS = 300;
/** When the script is fetched, counted from the carousel's appearance. */
export const SWIPER_LOAD_DELAY_MS = 1500;

export type SwiperUtilsProps = {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Slide height in CSS px (or any CSS length). */
  height: number | string;
  layout?: SwiperUtilsLayout;
  className?: string;
  style?: CSSProperties;
};

/**
 * Loop mode needs at least three slides to wrap without a visible jump (the cards arrangement
 * even more), so short lists are repeated; each repetition still shows the original item.
 */
export function slideIndexes(itemCount: number): number[] {
  const count = Math.max(0, Math.floor(itemCount));
  if (count <= 1) return count === 1 ? [0] : [];
  const copies = count >= 3 ? 1 : Math.ceil(3 / count);
  return Array.from({ length: count * copies }, (_, i) => i % count);
}

async function loadSwiper(layout: SwiperUtilsLayout) {
  const core = import('swiper');
  core.catch(() => undefined); // awaited below; this keeps an early failure of the other import from leaving it unhandled
  // Destructured right at the import so the bundler keeps only these three of the library's modules.
  const { Autoplay, EffectCards, EffectCreative } = await import('swiper/modules');
  const { default: Swiper } = await core;
  const options: SwiperOptions = {
    modules: [Autoplay],
    direction: 'horizontal',
    slidesPerView: 1,
    spaceBetween: 0,
    speed: SWIPER_SPEED_MS,
    loop: true,
    // Started by the view, so the first move keeps to the carousel's own clock.
    // (`enabled` is a runtime switch of the library's modules that its option types leave out.)
    autoplay: { enabled: false, delay: SWIPER_AUTOPLAY_DELAY_MS, disableOnInteraction: false } as SwiperOptions['autoplay'],
  };
  if (layout === SwiperUtilsLayout.STACK) {
    await import('swiper/css/effect-creative');
    options.modules!.push(EffectCreative);
    options.effect = 'creative';
    options.creativeEffect = {
      limitProgress: 3,
      prev: { translate: ['-8%', 0, -120], scale: 0.9, opacity: 0 },
      next: { translate: ['6%', 0, -80], scale: 0.92 },
    };
  } else if (layout === SwiperUtilsLayout.TINDER) {
    await import('swiper/css/effect-cards');
    options.modules!.push(EffectCards);
    options.effect = 'cards';
    options.cardsEffect = { slideShadows: false };
  }
  // CUSTOM has no arrangement of its own here and behaves like DEFAULT.
  return { Swiper, options };
}

export function SwiperUtils({ itemBuilder, itemCount, height, layout = SwiperUtilsLayout.DEFAULT, className, style }: SwiperUtilsProps) {
  const indexes = slideIndexes(itemCount);
  // A new count or layout rebuilds the carousel from scratch: the library reorders slide nodes
  // in loop mode, so React must never insert or remove slides under a live instance.
  return (
    <SwiperView
      key={`${indexes.length}-${layout}`}
      indexes={indexes}
      itemBuilder={itemBuilder}
      height={height}
      layout={layout}
      className={className}
      style={style}
    />
  );
}

type ViewProps = Omit<SwiperUtilsProps, 'itemCount'> & { indexes: number[]; layout: SwiperUtilsLayout };

function SwiperView({ indexes, itemBuilder, height, layout, className, style }: ViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const animated = indexes.length > 1;

  useEffect(() => {
    if (!animated) return;
    const shownAt = Date.now();
    let cancelled = false;
    let instance: SwiperInstance | null = null;
    let loadTimer: ReturnType<typeof setTimeout> | undefined;
    let firstMove: ReturnType<typeof setTimeout> | undefined;
    const container = containerRef.current;

    const load = () => {
      clearTimeout(loadTimer);
      container?.removeEventListener('pointerdown', load);
      loadSwiper(layout)
        .then(({ Swiper, options }) => {
          if (cancelled || !containerRef.current) return;
          const swiper = new Swiper(containerRef.current, options);
          instance = swiper;
          const start = () => {
            if (cancelled || swiper.destroyed) return;
            // The first move, then the library's own 3 s rhythm.
            if (Date.now() - shownAt >= SWIPER_AUTOPLAY_DELAY_MS - 50) swiper.slideNext(SWIPER_SPEED_MS);
            swiper.autoplay.start();
          };
          firstMove = setTimeout(start, Math.max(0, shownAt + SWIPER_AUTOPLAY_DELAY_MS - Date.now()));
        })
        .catch((error: unknown) => {
          // Without the library the first slide simply stays; the page remains usable.
          console.log(`轮播组件加载失败: ${String(error)}`);
        });
    };
    loadTimer = setTimeout(load, SWIPER_LOAD_DELAY_MS);
    // A finger on the banner wants it to move: fetch at once.
    container?.addEventListener('pointerdown', load, { once: true });

    return () => {
      cancelled = true;
      clearTimeout(loadTimer);
      clearTimeout(firstMove);
      container?.removeEventListener('pointerdown', load);
      instance?.destroy(true, true);
      instance = null;
    };
  }, [animated, layout]);

  return (
    <div
      ref={containerRef}
      className={['swiper', className].filter(Boolean).join(' ')}
      style={{ width: '100%', height, overflow: 'hidden', position: 'relative', ...style }}
      role="region"
      aria-roledescription="carousel"
    >
      <div className="swiper-wrapper" style={{ display: 'flex', height: '100%' }}>
        {indexes.map((itemIndex, slot) => (
          <div
            key={slot}
            className="swiper-slide"
            style={{ width: '100%', height: '100%', flexShrink: 0, position: 'relative' }}
            role="group"
            aria-roledescription="slide"
            data-index={itemIndex}
          >
            {itemBuilder(itemIndex)}
          </div>
        ))}
      </div>
    </div>
  );
}

export default SwiperUtils;
