/**
 * Runs `run` in a task after the next frame has been painted (a frame callback, then a task
 * behind it). Work that the user cannot see in that frame waits here, so the frame does not wait
 * for it. Returns the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
