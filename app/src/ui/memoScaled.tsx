import { memo, useSyncExternalStore, type ComponentType } from 'react';
import { getFrame, subscribeFrame } from '@/utils/screen';

/**
 * `memo` for a view whose sizes come from the design grid: it redraws when its props change or
 * when the app frame does, so a page can keep unrelated answers from redrawing it.
 */
export function memoScaled<P extends object>(Component: ComponentType<P>) {
  function Scaled(props: P) {
    useSyncExternalStore(subscribeFrame, getFrame);
    return <Component {...props} />;
  }
  Scaled.displayName = `memoScaled(${Component.displayName ?? Component.name})`;
  return memo(Scaled);
}
