/** Hides the middle of a phone number: the first three characters, "****", then from the eighth on. */
export function maskPhoneNumber(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (text.length < 11) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}
