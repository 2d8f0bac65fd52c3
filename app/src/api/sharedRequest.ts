// Identical requests that overlap, or follow one another within a moment, share one network
// request and its answer: a start asks for the brand configuration from three places at once.
// No imports, so the test set-up can reset it without loading the HTTP client.

export type ShareOptions = {
  /** A settled answer is not reused (a pull-down refresh); one still on its way is. */
  fresh?: boolean;
};

type Entry = { answer: Promise<unknown>; settledAt: number | null };

const forgetters = new Set<() => void>();

/**
 * Wraps `send`: a call while an earlier one is on its way gets that call's answer, and so does a
 * call within `reuseMs` of an answer that `reusable` accepts. A failure is never reused once it
 * has come back, so the next call asks again.
 */
export function shareRequest(
  send: () => Promise<unknown>,
  reuseMs: number,
  reusable: (answer: unknown) => boolean,
): (options?: ShareOptions) => Promise<unknown> {
  let last: Entry | null = null;
  forgetters.add(() => (last = null));
  return ({ fresh = false } = {}) => {
    const current = last;
    if (current) {
      if (current.settledAt === null) return current.answer;
      if (!fresh && Date.now() - current.settledAt <= reuseMs) return current.answer;
    }
    const entry: Entry = { answer: send(), settledAt: null };
    last = entry;
    entry.answer.then(
      (answer) => {
        if (last !== entry) return;
        if (reusable(answer)) entry.settledAt = Date.now();
        else last = null;
      },
      () => {
        if (last === entry) last = null;
      },
    );
    return entry.answer;
  };
}

/** Every shared request asks again on its next call; tests start from here. */
export function forgetSharedAnswers(): void {
  for (const forget of forgetters) forget();
}
