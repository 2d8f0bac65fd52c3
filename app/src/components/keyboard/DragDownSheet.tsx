// A sheet body that follows a finger dragging it down and closes when let go far or fast enough;
// otherwise it springs back. The height is read once per drag, never per frame.
import { useRef, type PointerEvent, type ReactNode } from 'react';

const SLOP_PX = 8;
const CLOSE_FRACTION = 0.3;
const CLOSE_VELOCITY = 0.7; // px per ms, downwards

type Drag = {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  height: number;
  dragging: boolean;
};

export function DragDownSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      height: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = sheet.current;
    if (!current || !element || event.pointerId !== current.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (dy < SLOP_PX) return;
      // From here on the gesture is the sheet's: the key under the finger gets no press.
      current.dragging = true;
      current.height = element.offsetHeight;
      element.setPointerCapture?.(event.pointerId);
      element.style.transition = 'none';
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    element.style.transform = `translate3d(0, ${Math.max(0, dy)}px, 0)`;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = sheet.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = null;
    if (!current.dragging || !element) return;
    const dy = event.clientY - current.startY;
    if (event.type === 'pointerup' && (dy > current.height * CLOSE_FRACTION || current.velocity > CLOSE_VELOCITY)) {
      onClose();
      return;
    }
    element.style.transition = 'transform 200ms cubic-bezier(0, 0, 0.2, 1)';
    element.style.transform = '';
  };

  return (
    <div
      ref={sheet}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
