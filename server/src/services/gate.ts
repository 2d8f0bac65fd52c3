// A turnstile for costly work (password hashing): a few tasks at once, a short queue behind
// them, and a plain refusal beyond that, so a flood waits in line instead of starving everyone.
import { Refusal } from './refusal.js';

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** Runs `task` when a turn is free; refuses at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.queue) throw new Refusal(BUSY_MESSAGE);
      // The finishing task hands its turn straight over, so `running` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
