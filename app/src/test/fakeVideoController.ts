// For player tests only: a controller whose value the test moves, recording what the player asks of it.
import { act } from '@testing-library/react';
import type { VideoValue } from '@/platform/videoPlayer';

/**
 * Holds the constructed controllers in creation order, so a test can reach the one the player made
 * for itself.
 */
export const players: FakeVideoController[] = [];

export class FakeVideoController {
  readonly element = document.createElement('video');
  value: VideoValue = {
    isInitialized: false,
    isPlaying: false,
    position: 0,
    duration: 0,
    volume: 0.3,
    aspectRatio: 16 / 9,
    errorDescription: null,
  };
  calls: string[] = [];
  private listeners = new Set<() => void>();
  /**
   * Belongs to the promise of the latest `initialize()`; until that has run there is nothing to
   * settle, so `load` and `fail` must come after it.
   */
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  constructor(
    readonly source: unknown,
    readonly type: string,
  ) {
    players.push(this);
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  initialize() {
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /**
   * Swaps in a new value object before calling the listeners, which run synchronously and already
   * see the change.
   */
  set(change: Partial<VideoValue>) {
    this.value = { ...this.value, ...change };
    this.listeners.forEach((listener) => listener());
  }
  /**
   * Writes the value without calling the listeners: the player hears of it only through the
   * promise from `initialize()`.
   */
  async load(duration: number, position = 0) {
    this.value = { ...this.value, isInitialized: true, duration, position };
    await act(async () => this.settle.resolve());
  }
  /**
   * The error text reaches the listeners before the promise rejects, so both ways of learning of a
   * failure are exercised, in that order.
   */
  async fail() {
    await act(async () => {
      this.set({ errorDescription: 'network error' });
      this.settle.reject(new Error('network error'));
    });
  }
  async play() {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seekTo ${ms}`);
    this.set({ position: ms });
  }
  async setVolume(volume: number) {
    this.calls.push(`setVolume ${volume}`);
    this.set({ volume });
  }
  dispose() {
    this.calls.push('dispose');
  }
}
