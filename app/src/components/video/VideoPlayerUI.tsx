// A self-contained player: the picture, and over it the gesture layer with the control layer.
// While the video plays only the control layer redraws (through `setPosition`); the picture is
// the <video> element itself.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { debugPrint } from '@/common/debugPrint';
import { systemBars } from '@/platform/systemBars';
import { VideoPlayerController } from '@/platform/videoPlayer';
import { getFrame, subscribeFrame } from '@/utils/screen';
import { ControllerWidget, type ControllerRecord, type VideoPlayerControlHandle } from './ControllerWidget';
import { VideoPlayerControl } from './VideoPlayerControl';
import { VideoPlayerPan } from './VideoPlayerPan';
import type { VideoPlayerType } from './VideoPlayerType';
import './videoPlayer.css';

export const LOAD_FAILED_TEXT = '加载出错';

type Props = {
  /** A text for network and asset sources, a file handle for file sources. */
  url: unknown;
  type: VideoPlayerType;
  /** Absent: as much room as there is. */
  width?: number;
  height?: number;
  title: string;
};

function VideoView({ controller }: { controller: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current!;
    const element = controller.element;
    element.className = 'video-player__video';
    host.appendChild(element);
    return () => element.remove();
  }, [controller]);
  return <div ref={box} className="video-player__view" />;
}

/** Full screen: a window wider than high, or the system bars hidden. */
function useIsFullScreen(): boolean {
  const frame = useSyncExternalStore(subscribeFrame, getFrame);
  const barsHidden = useSyncExternalStore(systemBars.subscribe, systemBars.isHidden, () => false);
  return frame.width > frame.height || barsHidden;
}

export function VideoPlayerUI({ url, type, width, height, title }: Props) {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const controlKey = useRef<VideoPlayerControlHandle | null>(null);
  const isFullScreen = useIsFullScreen();

  // Opening a source, when the player starts and whenever the address changes.
  useEffect(() => {
    if (url === '' || url === null || url === undefined) {
      // Nothing to load: say so rather than spin for ever.
      setController(null);
      setLoaded(false);
      setFailed(true);
      return;
    }
    debugPrint(`视频的url::::::::${String(url)}`);
    const next = new VideoPlayerController(url, type);
    let alive = true;
    let shown = { position: -1, duration: -1, isPlaying: false };

    const videoListener = () => {
      const value = next.value;
      if (value.errorDescription !== null) {
        setFailed(true);
        return;
      }
      // The video does not repeat: at the end it goes back to its beginning and waits.
      if (value.duration > 0 && value.position >= value.duration) {
        void next.seekTo(0);
        void next.pause();
        // The bar follows once the rewind has landed.
        return;
      }
      // The bottom bar follows every change, also a seek or the rewind while paused.
      const control = controlKey.current;
      if (!control) return;
      if (value.position !== shown.position || value.duration !== shown.duration)
        control.setPosition(value.position, value.duration);
      if (value.isPlaying !== shown.isPlaying) control.setPlaying(value.isPlaying);
      shown = { position: value.position, duration: value.duration, isPlaying: value.isPlaying };
    };

    setLoaded(false);
    setFailed(false);
    setController(next);
    next.addListener(videoListener);
    next.initialize().then(
      () => {
        if (!alive) return;
        setLoaded(true);
        setFailed(false);
        void next.play();
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      next.removeListener(videoListener);
      next.dispose();
    };
  }, [url, type]);

  const record = useMemo<ControllerRecord>(
    () => ({ controlKey, controller, loaded, title, isFullScreen }),
    [controller, loaded, title, isFullScreen],
  );

  let picture;
  if (loaded && controller) picture = <VideoView controller={controller} />;
  else if (failed) picture = <p className="video-player__error">{LOAD_FAILED_TEXT}</p>;
  else picture = <span className="video-player__spinner" role="progressbar" aria-label="正在加载视频" />;

  return (
    <div
      className={`video-player${isFullScreen ? ' video-player--full' : ''}`}
      style={{ width: isFullScreen ? '100%' : (width ?? '100%'), height: isFullScreen ? '100%' : (height ?? '100%') }}
    >
      <div className="video-player__body">
        <div className="video-player__picture">{picture}</div>
        <ControllerWidget value={record}>
          <VideoPlayerPan>
            <VideoPlayerControl ref={controlKey} />
          </VideoPlayerPan>
        </ControllerWidget>
      </div>
    </div>
  );
}
