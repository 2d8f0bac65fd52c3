// Mobile numbers: the checks the screens make before a number goes out, and how one is shown.

/** A mainland mobile number: eleven digits, a leading 1, a second digit from 3 to 9. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const MOBILE_LENGTH = 11;

/** The login's check: the whole mainland format. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** The password pages' looser check: a number of the right length (it is the stored one). */
export function hasMobileLength(text: string): boolean {
  return text.length === MOBILE_LENGTH;
}

/** Hides the middle of a phone number: the first three characters, "****", then from the eighth on. */
export function maskPhoneNumber(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (text.length < MOBILE_LENGTH) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}
