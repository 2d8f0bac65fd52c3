// Drag gestures on the picture: horizontally to seek, vertically on the left half for the
// brightness and on the right half for the volume, each with a centred hint bubble.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useControllerWidget } from './ControllerWidget';
import { brightnessValue, percent, seekHint, targetFraction, volumeValue } from './videoMath';

/** Movement before a touch counts as a drag, and which way it goes. */
export const DRAG_SLOP_PX = 10;

type Axis = 'horizontal' | 'vertical';

type Gesture = {
  pointerId: number;
  /** Where the finger went down, in the gesture area. */
  startX: number;
  startY: number;
  clientX: number;
  clientY: number;
  axis: Axis | null;
  layoutWidth: number;
  layoutHeight: number;
  /** Horizontal: positive to the right; vertical: positive upwards. */
  movePan: number;
  /** Playback position when a seek drag started. */
  startPositionMs: number;
};

export function VideoPlayerPan({ children }: { children: ReactNode }) {
  const { controller, loaded } = useControllerWidget();
  const [hint, setHint] = useState({ text: '', opacity: 0 });
  const gesture = useRef<Gesture | null>(null);
  const seeking = useRef(false);
  const leftHalf = useRef(false);
  /** A drag just ended: the click that follows it is not a tap. */
  const swallowClick = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      gesture.current = null;
      seeking.current = false;
      leftHalf.current = false;
    };
  }, []);

  const showHint = (text: string) => setHint({ text, opacity: 1 });
  const hideHint = () => setHint((current) => ({ ...current, opacity: 0 }));

  const startDrag = (g: Gesture, axis: Axis) => {
    g.axis = axis;
    g.movePan = 0;
    setHint({ text: '', opacity: 0 });
    if (axis === 'horizontal') {
      if (loaded && controller) {
        g.startPositionMs = controller.value.position;
        seeking.current = true;
      }
    } else {
      leftHalf.current = g.startX < g.layoutWidth / 2;
    }
  };

  const updateDrag = (g: Gesture, dx: number, dy: number) => {
    if (g.axis === 'horizontal') {
      // Only a drag that started once the video was loaded seeks.
      if (!seeking.current || !controller) return;
      g.movePan = dx;
      const duration = controller.value.duration;
      const fraction = targetFraction(g.movePan, g.layoutWidth, g.startPositionMs, duration);
      showHint(seekHint(g.movePan, fraction, duration));
      return;
    }
    if (!loaded || !controller) return;
    g.movePan = -dy;
    if (g.startX < g.layoutWidth / 2) {
      leftHalf.current = true;
      showHint(`亮度：${percent(brightnessValue(g.movePan, g.layoutHeight))}%`);
    } else {
      showHint(`音量：${percent(volumeValue(g.movePan, g.layoutHeight, controller.value.volume, 2))}%`);
    }
  };

  const endDrag = async (g: Gesture) => {
    if (g.axis === 'horizontal') {
      if (!seeking.current || !controller) return;
      const fraction = targetFraction(g.movePan, g.layoutWidth, g.startPositionMs, controller.value.duration);
      await controller.seekTo(Math.trunc(fraction * controller.value.duration));
      seeking.current = false;
      if (alive.current) hideHint();
      return;
    }
    if (!loaded || !controller) return;
    if (g.startX < g.layoutWidth / 2) {
      if (leftHalf.current) {
        leftHalf.current = false;
        hideHint();
      }
      return;
    }
    // The volume changes only when the finger is lifted, in steps of 0.1.
    await controller.setVolume(volumeValue(g.movePan, g.layoutHeight, controller.value.volume, 1));
    if (alive.current) hideHint();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // The slider has a drag of its own.
    if ((event.target as Element).closest('[role="slider"]')) return;
    // Measured once per gesture, never while moving.
    const rect = event.currentTarget.getBoundingClientRect();
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX - rect.left,
      startY: event.clientY - rect.top,
      clientX: event.clientX,
      clientY: event.clientY,
      axis: null,
      layoutWidth: rect.width,
      layoutHeight: rect.height,
      movePan: 0,
      startPositionMs: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const moveX = event.clientX - g.clientX;
    const moveY = event.clientY - g.clientY;
    if (g.axis === null) {
      if (Math.max(Math.abs(moveX), Math.abs(moveY)) < DRAG_SLOP_PX) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      startDrag(g, Math.abs(moveX) >= Math.abs(moveY) ? 'horizontal' : 'vertical');
    }
    updateDrag(g, moveX, moveY);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.axis === null) return;
    swallowClick.current = true;
    if (cancelled) {
      seeking.current = false;
      leftHalf.current = false;
      hideHint();
      return;
    }
    void endDrag(g);
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
  };

  return (
    <div
      className="video-pan"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={onClickCapture}
    >
      {children}
      <div
        className="video-pan__hint"
        style={{ opacity: hint.opacity }}
        role="status"
        aria-live="polite"
        aria-hidden={hint.opacity === 0}
      >
        {hint.text}
      </div>
    </div>
  );
}
