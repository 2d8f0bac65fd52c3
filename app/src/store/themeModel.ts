import { useSyncExternalStore } from 'react';

/** The root listens to this store; it holds nothing and nothing makes it notify yet. */
export class ThemeModel {
  private readonly listeners = new Set<() => void>();
  private readonly version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

export const themeModel = new ThemeModel();

export function useThemeModel(): number {
  return useSyncExternalStore(themeModel.subscribe, themeModel.getSnapshot);
}
