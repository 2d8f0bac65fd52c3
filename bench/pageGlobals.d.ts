// What the benchmark's own pages put on the window for the measuring side to call.
interface Window {
  benchHttp(runs: number, perRound: number): Promise<Array<{ client: number; bare: number }>>;
  __pickerSample?: Promise<unknown>;
}
