// Player icons (Material Design paths, Apache-2.0).
import { makeIcon } from '@/components/icons';

export const PlayArrow = makeIcon('PlayArrow', ['M8 5v14l11-7z']);
export const Pause = makeIcon('Pause', ['M6 19h4V5H6v14zm8-14v14h4V5h-4z']);
export const Fullscreen = makeIcon('Fullscreen', [
  'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
]);
export const FullscreenExit = makeIcon('FullscreenExit', [
  'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
]);
/**
 * The shape runs from its tip at x 0 to x 11.67, so it sits left of x 12, the middle Pause and
 * Fullscreen are drawn around; centring it needs an offset.
 */
export const ArrowBackIos = makeIcon('ArrowBackIos', ['M11.67 3.87L9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z']);
