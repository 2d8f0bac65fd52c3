// The progress slider of the bottom bar: 0 to 100 in 100 steps, following playback unless the
// finger holds it; while dragged it shows the time it points at and holds the bars up.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { useControllerWidget } from './ControllerWidget';
import { formatClock, sliderPositionMs, sliderProgress } from './videoMath';

type Props = {
  position: number;
  duration: number;
  /** Holds the control layer up while the finger is down. */
  onDragStart: () => void;
  /** Restarts the control layer's hide timer. */
  onDragEnd: () => void;
};

/**
 * Sets the granularity only; values stay 0 to 100. With 50 here, drags and arrow keys would move
 * by 2.
 */
const STEPS = 100;

export function VideoPlayerSlider({ position, duration, onDragStart, onDragEnd }: Props) {
  const { controller, loaded } = useControllerWidget();
  // Non-null only while a pointer holds the slider, which is also how the move and up handlers
  // tell a drag from a hover.
  const [drag, setDrag] = useState<{ value: number } | null>(null);
  const track = useRef<{ left: number; width: number } | null>(null);

  // Where the finger left it, until playback reports the position the seek went to.
  const [released, setReleased] = useState<{ value: number; from: number } | null>(null);

  // Following playback unless dragged (or not loaded yet).
  let progressValue = 0;
  let labelProgress = '00:00';
  if (drag) {
    progressValue = drag.value;
    labelProgress = formatClock(sliderPositionMs(drag.value, duration));
  } else if (released && released.from === position) {
    // Keeps the thumb from jumping back to the old time while the seek is under way. The hold ends
    // once `position` differs from `from`.
    progressValue = released.value;
  } else if (loaded) {
    progressValue = sliderProgress(position, duration);
    labelProgress = formatClock(Math.min(position, duration));
  }

  const valueAt = (clientX: number): number => {
    const box = track.current;
    // Without a measured, non-empty track the shown value stands, which also avoids a division by
    // zero.
    if (!box || box.width <= 0) return progressValue;
    // A captured pointer can leave the track, hence the clamp. With left 20 and width 200, an x of
    // 95 gives 0.375, which rounds to 38.
    const fraction = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    return Math.round(fraction * STEPS) * (100 / STEPS);
  };

  const onChangeStart = (value: number) => {
    onDragStart();
    setDrag({ value });
  };

  const onChanged = (value: number) => {
    onDragStart();
    setDrag({ value });
  };

  // Arrow keys end here too, without a drag before them. `from` takes the position of the current
  // render, the one the seek is about to replace.
  const onChangeEnd = (value: number) => {
    onDragEnd();
    setDrag(null);
    setReleased({ value, from: position });
    void controller?.seekTo(sliderPositionMs(value, duration));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!loaded || event.button !== 0) return;
    // Keeps the press from the gesture layer around the player.
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Measured once per drag, not while moving.
    const rect = event.currentTarget.getBoundingClientRect();
    track.current = { left: rect.left, width: rect.width };
    onChangeStart(progressValue);
    // Needs `track` filled in above. Both updates fall in one event, so the thumb goes straight to
    // the pressed point.
    onChanged(valueAt(event.clientX));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    event.stopPropagation();
    onChanged(valueAt(event.clientX));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    event.stopPropagation();
    onChangeEnd(valueAt(event.clientX));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!loaded) return;
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -1
          : 0;
    // Other keys keep their default action, so Tab still moves the focus.
    if (step === 0) return;
    event.preventDefault();
    // Starts from the shown value, including one still held after a seek, so quick presses add up:
    // 37.4 becomes 38, then 39.
    onChangeEnd(Math.min(100, Math.max(0, Math.round(progressValue) + step * (100 / STEPS))));
  };

  return (
    <div
      className={`video-slider${drag ? ' video-slider--dragging' : ''}`}
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progressValue)}
      aria-valuetext={labelProgress}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
      style={{ '--progress': `${progressValue}%` } as CSSProperties}
    >
      <span className="video-slider__track" />
      <span className="video-slider__active" />
      <span className="video-slider__thumb">
        {drag && <span className="video-slider__label">{labelProgress}</span>}
      </span>
    </div>
  );
}
