import { useCallback } from 'react';
import { navigatorStack, type ModalEntry } from './navigatorStack';

type Props = { entry: ModalEntry; isTop: boolean };

/** A dialog or bottom sheet over the pages, on a dimming barrier. */
export function ModalLayer({ entry, isTop }: Props) {
  const close = useCallback((result?: unknown) => void navigatorStack.close(entry.id, result), [entry.id]);
  const className = [
    'route-modal',
    `route-modal--${entry.kind}`,
    !entry.modal && 'route-modal--non-modal',
    entry.leaving && !entry.dropped && 'route-modal--leaving',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className} inert={!isTop} aria-hidden={isTop ? undefined : true}>
      {entry.modal ? (
        <div
          className="route-modal__barrier"
          data-testid="modal-barrier"
          onClick={() => {
            if (entry.barrierDismissible) close();
          }}
        />
      ) : null}
      <div className="route-modal__content" role="dialog" aria-modal={entry.modal}>
        {entry.render(close)}
      </div>
    </div>
  );
}
