// What the benchmark's own pages put on the window for the measuring side to call.
interface Window {
  benchHttp(runs: number, perRound: number): Promise<Array<{ client: number; bare: number }>>;
  __pickerSample?: Promise<unknown>;
  /** Event Timing durations by interaction (picker bench). */
  __interactions: Map<number, number>;
  /** The notices list driven page by page (bench/messages.mjs). */
  __notices: {
    next(): Promise<number>;
    skip(pages: number): Promise<number>;
    nodes(): number;
    lastShown(): string | undefined;
  };
  /** Start-up readings (bench/lib/startProbe.mjs). */
  __startProbe?: { ready: number | null; lcp: number | null; lcpElement: string | null };
}
