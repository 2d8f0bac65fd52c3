import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { navigatorStack, type ModalEntry } from './navigatorStack';

type Props = { entry: ModalEntry; isTop: boolean };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * How a screen reader meets the layer: named by the first heading inside, or left to the content
 * when it is a dialog of its own (no dialog inside a dialog). The focus moves in while it is open
 * and goes back where it was when it closes. It moves in right after the layer's first frame:
 * moving it forces a layout of the whole document and restyles the element it leaves, and that
 * frame (the start of the entry animation) should not wait for either.
 */
function useDialogSemantics(entryId: number, modal: boolean, leaving: boolean) {
  const content = useRef<HTMLDivElement>(null);
  const previous = useRef<HTMLElement | null>(null);
  const leavingNow = useRef(leaving);
  leavingNow.current = leaving;
  const [semantics, setSemantics] = useState<{ own: boolean; labelledBy?: string; label?: string }>({ own: true });

  useLayoutEffect(() => {
    const box = content.current;
    if (!box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inner = box.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (inner) {
      setSemantics({ own: false });
    } else {
      const heading = box.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      // Without a heading, a named group of the content (a sheet of choices) names the layer.
      const group = box.querySelector<HTMLElement>(
        '[role="group"][aria-label], [role="listbox"][aria-label], [role="menu"][aria-label]',
      );
      if (heading) {
        heading.id ||= `modal-title-${entryId}`;
        setSemantics({ own: true, labelledBy: heading.id });
      } else if (group) {
        setSemantics({ own: true, label: group.getAttribute('aria-label') ?? undefined });
      }
    }
    // A non-modal sheet leaves the focus where it is; an element that took it while mounting keeps it.
    if (!modal || box.contains(document.activeElement)) return;
    previous.current = before;
    return afterNextPaint(() => {
      if (leavingNow.current || box.contains(document.activeElement)) return;
      (box.querySelector<HTMLElement>(FOCUSABLE) ?? box).focus({ preventScroll: true });
    });
  }, [entryId, modal]);

  // Back where it was as soon as the layer starts to close, not after its closing animation.
  useLayoutEffect(() => {
    const back = previous.current;
    if (!leaving || !back) return;
    previous.current = null;
    if (back.isConnected && content.current?.contains(document.activeElement)) back.focus({ preventScroll: true });
  }, [leaving]);

  return { content, semantics };
}

/** A dialog or bottom sheet over the pages, on a dimming barrier. */
export function ModalLayer({ entry, isTop }: Props) {
  const close = useCallback((result?: unknown) => void navigatorStack.close(entry.id, result), [entry.id]);
  const { content, semantics } = useDialogSemantics(entry.id, entry.modal, entry.leaving);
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
      <div
        ref={content}
        className="route-modal__content"
        tabIndex={-1}
        role={semantics.own ? 'dialog' : undefined}
        aria-modal={semantics.own ? entry.modal : undefined}
        aria-labelledby={semantics.own ? semantics.labelledBy : undefined}
        aria-label={semantics.own ? semantics.label : undefined}
      >
        {entry.render(close)}
      </div>
    </div>
  );
}
