// The debug-print channel. Start-up silences it; plain console lines are unaffected.
type Sink = (message: string) => void;

let sink: Sink | null = (message) => console.debug(message);

export function debugPrint(message: unknown): void {
  sink?.(String(message));
}

export function setDebugPrint(next: Sink): void {
  sink = next;
}

/** Called first thing at start-up: from then on the channel discards everything. */
export function silenceDebugPrint(): void {
  sink = null;
}

/** Lets a caller skip building a long text that the silenced channel would only drop. */
export function isDebugPrintOn(): boolean {
  return sink !== null;
}
