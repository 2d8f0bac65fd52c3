// The API groups report a refused or missing answer here; the app hands in what the user is shown
// (a toast, or the way back to the login page), so this layer opens no UI of its own.
import { logError } from '@/common/log';
export type FailureReporter = (body: unknown) => void;

let reporter: FailureReporter | null = null;

/** Installed once at start, before the first request. */
export function handFailuresTo(next: FailureReporter): void {
  reporter = next;
}

export function reportFailure(body: unknown): void {
  if (reporter) reporter(body);
  else logError('A failed answer was not shown: no failure reporter is installed');
}
