// What every provider adapter shares: how a failed delivery is reported.

export type Warn = (line: string) => void;

/** A code that did not go out. Carries the provider's error code only, never keys or the code. */
export class SmsDeliveryError extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
  ) {
    super(`${provider} SMS not sent: ${reason}`);
  }
}
