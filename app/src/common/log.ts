// The app's console output, in one place. These lines stay in release runs (some are the
// described console lines); detail for development goes through debugPrint, which start-up silences.
export function logLine(message: unknown): void {
  console.log(message);
}

export function logWarning(message: unknown): void {
  console.warn(message);
}

export function logError(message: unknown): void {
  console.error(message);
}
