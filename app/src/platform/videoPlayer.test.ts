/*
 * Runs the controller on a real video element whose media state is replaced by a plain object. A
 * test changes that state and dispatches the matching event through emit; the controller then
 * rereads the element and tells its listeners. The fake goes on after construction, because the
 * controller creates the element itself, and before any call that loads, plays or seeks.
 */
import { VideoPlayerController } from './videoPlayer';

/** Gives the controller's <video> the state a browser would report. */
function fakeMedia(controller: VideoPlayerController) {
  const media = controller.element;
  const state = {
    duration: NaN,
    currentTime: 0,
    readyState: 0,
    paused: true,
    ended: false,
    seeking: false,
    error: null as MediaError | null,
  };
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    // Own properties on the element hide the accessors it inherits, so the controller reads this
    // state instead.
    Object.defineProperty(media, key, {
      configurable: true,
      get: () => state[key],
      set: (value) => {
        (state as Record<string, unknown>)[key] = value;
        // Mimics a browser starting a seek. Without it seekTo would find seeking false and resolve
        // at once, without waiting for 'seeked'. emit writes to the state directly and so does not
        // trigger this.
        if (key === 'currentTime') state.seeking = true;
      },
    });
  }
  Object.defineProperty(media, 'videoWidth', { configurable: true, get: () => 320 });
  Object.defineProperty(media, 'videoHeight', { configurable: true, get: () => 180 });
  media.load = vi.fn();
  media.play = vi.fn(async () => {
    state.paused = false;
    media.dispatchEvent(new Event('play'));
  });
  media.pause = vi.fn(() => {
    state.paused = true;
    media.dispatchEvent(new Event('pause'));
  });
  // The state changes before the event goes out, because the controller reads the element while
  // handling it.
  const emit = (name: string, change: Partial<typeof state> = {}) => {
    Object.assign(state, change);
    media.dispatchEvent(new Event(name));
  };
  return { media, state, emit };
}

describe('VideoPlayerController', () => {
  it('initialises once the first frame is there and reports its value in whole milliseconds', async () => {
    const controller = new VideoPlayerController('https://cdn.example.com/v.webm', 'network');
    const { media, emit } = fakeMedia(controller);
    const listener = vi.fn();
    controller.addListener(listener);
    // Not awaited yet: the promise settles only through the events emitted below, and its
    // listeners must be attached first.
    const ready = controller.initialize();
    expect(media.getAttribute('src')).toBe('https://cdn.example.com/v.webm');
    emit('loadedmetadata', { duration: 6.0004, readyState: 1 });
    emit('loadeddata', { readyState: 2 });
    await ready;
    emit('timeupdate', { currentTime: 1.2345 });
    // Seconds become milliseconds and are cut, not rounded: 6.0004 gives 6000 and 1.2345 gives
    // 1234. isInitialized follows from readyState 2.
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 6000,
      position: 1234,
      aspectRatio: 320 / 180,
      errorDescription: null,
    });
    expect(listener).toHaveBeenCalled();

    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    // Needs the finite duration set above; with NaN seekTo resolves without moving.
    const seek = controller.seekTo(3000);
    expect(media.currentTime).toBe(3);
    emit('seeked', { seeking: false });
    await seek;
    // Volume is clamped to the range 0 to 1, so 1.4 becomes 1.
    await controller.setVolume(1.4);
    expect(media.volume).toBe(1);
  });

  it('rejects initialising and reports the error when the source cannot load', async () => {
    const controller = new VideoPlayerController('https://cdn.example.com/missing.webm', 'network');
    const { emit } = fakeMedia(controller);
    const ready = controller.initialize();
    // With an empty message the text is chosen by code 4. The constructor's error listener runs
    // before the one from initialize, so the description is already there when the promise
    // rejects.
    emit('error', { error: { code: 4, message: '' } as MediaError });
    await expect(ready).rejects.toThrow('the address or format is not supported');
    expect(controller.value.errorDescription).toBe('the address or format is not supported');
  });

  it('stops telling its listeners once disposed of', () => {
    const controller = new VideoPlayerController('https://cdn.example.com/v.webm', 'network');
    const { emit, media } = fakeMedia(controller);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    emit('timeupdate', { currentTime: 2 });
    expect(listener).not.toHaveBeenCalled();
    expect(media.hasAttribute('src')).toBe(false);
  });
});
