// The control layer: a top bar with back and the title, a bottom bar with play/pause, the
// progress slider, the time and the full-screen toggle. A tap shows or hides it, a double tap
// plays or pauses; it fades out by itself 3 s after the last interaction.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type Ref,
} from 'react';
import { debugPrint } from '@/common/debugPrint';
import { exitApp } from '@/platform/exitApp';
import { systemBars } from '@/platform/systemBars';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { useControllerWidget, type VideoPlayerControlHandle } from './ControllerWidget';
import { VideoPlayerSlider } from './VideoPlayerSlider';
import { ArrowBackIos, Fullscreen, FullscreenExit, Pause, PlayArrow } from './videoIcons';
import { formatClock } from './videoMath';
import { isRecord } from '@/utils/isRecord';

export const HIDE_AFTER_MS = 3000;
export const FADE_OUT_MS = 500;
/** A second tap within this time is a double tap; a single tap waits for it. */
export const DOUBLE_TAP_MS = 300;

const ICON_SIZE = 26;
const FULL_SCREEN_MARK = 'quorbelVideoFullScreen';

/** This page is the app's first (and only) page: back leaves the app. */
function useIsFirstPage(): boolean {
  return useSyncExternalStore(
    navigatorStack.subscribe,
    () => openEntries().filter((entry) => entry.kind === 'page').length <= 1,
  );
}

/**
 * While full screen, one history entry of our own: the system back then leaves full screen
 * instead of closing the page.
 */
function useBackLeavesFullScreen(isFullScreen: boolean, leave: () => void): void {
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    if (!isFullScreen) return;
    const base = isRecord(window.history.state) ? window.history.state : {};
    const depth = base.quorbelDepth;
    window.history.pushState({ ...base, [FULL_SCREEN_MARK]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      const state: unknown = event.state;
      if (!isRecord(state) || state[FULL_SCREEN_MARK] || state.quorbelDepth !== depth) return;
      leaveRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const state: unknown = window.history.state;
      if (isRecord(state) && state[FULL_SCREEN_MARK]) window.history.back();
    };
  }, [isFullScreen]);
}

export function VideoPlayerControl({ ref }: { ref?: Ref<VideoPlayerControlHandle> }) {
  const { controller, loaded, title, isFullScreen } = useControllerWidget();
  const [time, setTime] = useState({ position: 0, duration: 0 });
  const [isPlaying, setPlaying] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [opacity, setOpacity] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const barsHiddenHere = useRef(false);
  const isFirstPage = useIsFirstPage();
  // The layer is up (opacity 1); read by timers and taps, which must see the latest value.
  const shownRef = useRef(false);

  useImperativeHandle(
    ref,
    () => ({ setPosition: (position, duration) => setTime({ position, duration }), setPlaying }),
    [],
  );

  const clearTimer = (timer: { current: ReturnType<typeof setTimeout> | null }) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const cancelHideTimer = useCallback(() => clearTimer(hideTimer), []);

  /** Fades out now; the layer leaves the screen once the fade has played. */
  const fadeOut = useCallback(() => {
    shownRef.current = false;
    setOpacity(0);
    clearTimer(fadeTimer);
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = null;
      setHidden(true);
    }, FADE_OUT_MS);
  }, []);

  const startPlayControlTimer = useCallback(() => {
    clearTimer(hideTimer);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      fadeOut();
    }, HIDE_AFTER_MS);
  }, [fadeOut]);

  const togglePlayControl = useCallback(() => {
    // A tap during the fade-out brings the layer back.
    if (!shownRef.current) {
      // A fade still under way must not hide the layer that shows again.
      clearTimer(fadeTimer);
      shownRef.current = true;
      setHidden(false);
      setOpacity(1);
      startPlayControlTimer();
    } else {
      cancelHideTimer();
      fadeOut();
    }
  }, [startPlayControlTimer, cancelHideTimer, fadeOut]);

  const playOrPause = useCallback(() => {
    if (!loaded || !controller) return;
    if (controller.value.isPlaying) void controller.pause();
    else void controller.play();
    startPlayControlTimer();
  }, [loaded, controller, startPlayControlTimer]);

  const toggleFullScreen = useCallback(() => {
    if (isFullScreen) {
      barsHiddenHere.current = false;
      void systemBars.show();
    } else {
      barsHiddenHere.current = true;
      void systemBars.hide();
    }
    startPlayControlTimer();
  }, [isFullScreen, startPlayControlTimer]);

  useBackLeavesFullScreen(isFullScreen, toggleFullScreen);

  const backPress = () => {
    debugPrint(`isFullScreen: ${isFullScreen}`);
    if (isFullScreen) toggleFullScreen();
    else if (isFirstPage) void exitApp();
    else NavigatorUtils.closeTop();
  };

  useEffect(
    () => () => {
      clearTimer(hideTimer);
      clearTimer(fadeTimer);
      clearTimer(tapTimer);
      // Bars this player hid come back with the rest of the app.
      if (barsHiddenHere.current) void systemBars.show();
    },
    [],
  );

  // Taps on the bars' own buttons and slider are theirs; anywhere else is the player's.
  const onTap = (event: MouseEvent) => {
    if ((event.target as Element).closest('button, [role="slider"]')) return;
    if (tapTimer.current !== null) {
      clearTimer(tapTimer);
      playOrPause();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      togglePlayControl();
    }, DOUBLE_TAP_MS);
  };

  // Keyboard: the player itself takes the focus; Enter or Space shows or hides the bars.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    togglePlayControl();
  };

  const showBack = !isFirstPage || isFullScreen;

  return (
    <div
      className="video-control"
      onClick={onTap}
      onKeyDown={onKeyDown}
      tabIndex={0}
      aria-label="视频播放器"
      data-testid="video-control"
    >
      <div className={`video-control__layer${hidden ? ' video-control__layer--hidden' : ''}`} style={{ opacity }}>
        <div className="video-control__bar video-control__bar--top">
          {showBack ? (
            <button type="button" className="video-control__icon" aria-label="返回" onClick={backPress}>
              <ArrowBackIos size={20} color="#fff" />
            </button>
          ) : (
            <span className="video-control__icon" />
          )}
          <span className="video-control__title">{title}</span>
          {/* Keeps the title centred. */}
          <span className="video-control__icon" aria-hidden="true" />
        </div>
        <div className="video-control__middle" />
        <div className="video-control__bar video-control__bar--bottom">
          <button
            type="button"
            className="video-control__icon"
            aria-label={isPlaying ? '暂停' : '播放'}
            onClick={playOrPause}
          >
            {isPlaying ? <Pause size={ICON_SIZE} color="#fff" /> : <PlayArrow size={ICON_SIZE} color="#fff" />}
          </button>
          <VideoPlayerSlider
            position={time.position}
            duration={time.duration}
            onDragStart={cancelHideTimer}
            onDragEnd={startPlayControlTimer}
          />
          <span className="video-control__time">{`${formatClock(time.position)}/${formatClock(time.duration)}`}</span>
          <button
            type="button"
            className="video-control__icon"
            aria-label={isFullScreen ? '退出全屏' : '全屏'}
            onClick={toggleFullScreen}
          >
            {isFullScreen ? (
              <FullscreenExit size={ICON_SIZE} color="#fff" />
            ) : (
              <Fullscreen size={ICON_SIZE} color="#fff" />
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
