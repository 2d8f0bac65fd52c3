// The debug-print channel. Start-up silences it; plain console lines are unaffected.
type Sink = (message: string) => void;

let sink: Sink = (message) => console.debug(message);

export function debugPrint(message: unknown): void {
  sink(String(message));
}

export function setDebugPrint(next: Sink): void {
  sink = next;
}

/** Called first thing at start-up: from then on the channel discards everything. */
export function silenceDebugPrint(): void {
  sink = () => {};
}
