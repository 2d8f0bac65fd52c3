/*
 * Checks that `warmTextInTurn` lays out one sample per timer task, removes it, and stops when
 * cancelled.
 */
import { warmTextInTurn } from '@/ui/warmText';

describe('warmTextInTurn', () => {
  // What was in the document each time the layout was forced.
  let reads: { text: string; font: string; hidden: boolean }[];

  beforeEach(() => {
    vi.useFakeTimers();
    reads = [];
    // Reading `offsetWidth` is how the code forces layout, so this getter sees the sample at the
    // one moment it is in the document.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      reads.push({
        text: this.textContent ?? '',
        font: `${this.style.fontWeight} ${this.style.fontSize} ${this.style.fontFamily}`.trim(),
        hidden: document.body.contains(this) && this.getAttribute('aria-hidden') === 'true',
      });
      return 0;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('lays each sample out hidden in a task of its own and leaves nothing behind', () => {
    warmTextInTurn([
      { text: '参考可借额度', style: { fontSize: '15px', fontWeight: 400 } },
      { text: '马上领取额度', style: { fontSize: '19px', fontWeight: 600, fontFamily: 'Arial' } },
    ]);
    // Even the first sample waits for a timer, so the caller is not held up.
    expect(reads).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(reads).toEqual([{ text: '参考可借额度', font: '400 15px', hidden: true }]);
    expect(document.body.childElementCount).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(reads[1]).toEqual({ text: '马上领取额度', font: '600 19px Arial', hidden: true });
    expect(document.body.childElementCount).toBe(0);
    vi.runAllTimers();
    // No timer is set after the last sample, so running the clock out adds no reads.
    expect(reads).toHaveLength(2);
  });

  it('lays nothing more out once cancelled', () => {
    const cancel = warmTextInTurn([{ text: '一' }, { text: '二' }, { text: '三' }]);
    vi.advanceTimersToNextTimer();
    // By now the first step has scheduled the second sample, and it is that newer timer the cancel
    // must clear.
    cancel();
    vi.runAllTimers();
    expect(reads.map((read) => read.text)).toEqual(['一']);
  });
});
