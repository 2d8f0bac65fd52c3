import { useCallback } from 'react';
import { navigatorStack, type ModalEntry } from './navigatorStack';

type Props = { entry: ModalEntry; isTop: boolean };

/** A dialog or bottom sheet over the pages, on a dimming barrier. */
export function ModalLayer({ entry, isTop }: Props) {
  const close = useCallback((result?: unknown) => void navigatorStack.close(entry.id, result), [entry.id]);
  const className = ['route-modal', `route-modal--${entry.kind}`, entry.leaving && !entry.dropped && 'route-modal--leaving']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className} inert={!isTop} aria-hidden={isTop ? undefined : true}>
      <div
        className="route-modal__barrier"
        data-testid="modal-barrier"
        onClick={() => {
          if (entry.barrierDismissible) close();
        }}
      />
      <div className="route-modal__content" role="dialog" aria-modal="true">
        {entry.render(close)}
      </div>
    </div>
  );
}
