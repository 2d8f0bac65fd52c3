// 长辈模式 (care mode): larger text and controls, plain colours, no announcement card. On or off is
// remembered in the local store; the text factor, the root's look and the home tab follow it.
import { useSyncExternalStore } from 'react';
import { HiCache } from '@/db/hiCache';

export class CareModeModel {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => HiCache.getInstance().get('careMode') === true;

  set(on: boolean): void {
    if (on === this.getSnapshot()) return;
    HiCache.getInstance().setBool('careMode', on);
    this.listeners.forEach((listener) => listener());
  }

  /** True until the hint offering the mode has been shown once. */
  hintPending(): boolean {
    const cache = HiCache.getInstance();
    return cache.get('careModeHintShown') !== true && cache.get('careMode') !== true;
  }

  markHintShown(): void {
    HiCache.getInstance().setBool('careModeHintShown', true);
  }
}

export const careModeModel = new CareModeModel();

export function useCareMode(): boolean {
  return useSyncExternalStore(careModeModel.subscribe, careModeModel.getSnapshot);
}
