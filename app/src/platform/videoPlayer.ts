// A video player controller over the browser's <video> element (the same in the Android web
// view). The element is created here and shown by `VideoView`; the controller reports every
// change of its value to its listeners.
import { asset } from '@/common/asset';

export type VideoSourceType = 'network' | 'asset' | 'file';

export type VideoValue = {
  isInitialized: boolean;
  isPlaying: boolean;
  /** Whole milliseconds. */
  position: number;
  duration: number;
  /** 0 to 1. */
  volume: number;
  /** Width over height; 1 until the size is known. */
  aspectRatio: number;
  /** Set once loading or playback failed. */
  errorDescription: string | null;
};

const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'playing',
  'seeked',
  'ended',
  'volumechange',
  'error',
];

const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'the video cannot be decoded',
  4: 'the address or format is not supported',
};

/** A file of the device as an address the web view can load. */
function fileAddress(handle: unknown): string {
  if (typeof Blob !== 'undefined' && handle instanceof Blob) return URL.createObjectURL(handle);
  return String(handle);
}

export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private current: VideoValue;
  private objectUrl: string | null = null;
  private disposed = false;

  constructor(
    readonly source: unknown,
    readonly type: VideoSourceType,
  ) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.controls = false;
    this.current = this.read();
    for (const name of MEDIA_EVENTS) this.element.addEventListener(name, this.onMediaEvent);
  }

  get value(): VideoValue {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the source; resolves once the first frame can be shown, rejects when it cannot load. */
  initialize(): Promise<void> {
    const media = this.element;
    return new Promise((resolve, reject) => {
      const done = () => {
        media.removeEventListener('loadeddata', onLoaded);
        media.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        this.update();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(this.current.errorDescription ?? 'the video failed to load'));
      };
      media.addEventListener('loadeddata', onLoaded);
      media.addEventListener('error', onError);
      if (this.type === 'file') {
        this.objectUrl = fileAddress(this.source);
        media.src = this.objectUrl;
      } else {
        media.src = this.type === 'asset' ? asset(String(this.source)) : String(this.source);
      }
      media.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused (no user gesture yet) or interrupted by a pause: it stays paused.
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /** Moves to a position; resolves once the picture is there. */
  seekTo(ms: number): Promise<void> {
    const media = this.element;
    return new Promise((resolve) => {
      if (this.disposed || !Number.isFinite(media.duration)) {
        resolve();
        return;
      }
      const onSeeked = () => {
        media.removeEventListener('seeked', onSeeked);
        resolve();
      };
      media.addEventListener('seeked', onSeeked);
      media.currentTime = Math.max(0, ms) / 1000;
      if (!media.seeking) onSeeked();
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const name of MEDIA_EVENTS) this.element.removeEventListener(name, this.onMediaEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private readonly onMediaEvent = () => {
    if (this.disposed) return;
    this.update();
    [...this.listeners].forEach((listener) => listener());
  };

  private update(): void {
    this.current = this.read();
  }

  private read(): VideoValue {
    const media = this.element;
    const duration = Number.isFinite(media.duration) ? Math.trunc(media.duration * 1000) : 0;
    const error = media.error ? media.error.message || MEDIA_ERRORS[media.error.code] || 'the video failed' : null;
    return {
      isInitialized: media.readyState >= 2,
      isPlaying: !media.paused && !media.ended,
      position: Math.trunc(media.currentTime * 1000),
      duration,
      volume: media.volume,
      aspectRatio: media.videoWidth > 0 && media.videoHeight > 0 ? media.videoWidth / media.videoHeight : 1,
      errorDescription: error,
    };
  }
}
