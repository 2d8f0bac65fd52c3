// Changes that make the frame drawing them expensive (a vector picture's first paint, which the
// browser records on the page's own thread) take turns: one per frame, at the frame's start, so
// that several arriving together never add up to one long frame.

type Turn = { run: () => void };

const waiting: Turn[] = [];
let frame: number | null = null;

function release(): void {
  frame = null;
  const turn = waiting.shift();
  if (waiting.length > 0) frame = requestAnimationFrame(release);
  turn?.run();
}

/**
 * Runs `run` in a frame callback, after the turns taken before it, each in a frame of its own:
 * what `run` changes is drawn in that frame. Returns the cancel for a turn not taken yet.
 */
export function takeFrameTurn(run: () => void): () => void {
  const turn: Turn = { run };
  waiting.push(turn);
  frame ??= requestAnimationFrame(release);
  return () => {
    const index = waiting.indexOf(turn);
    if (index >= 0) waiting.splice(index, 1);
  };
}
