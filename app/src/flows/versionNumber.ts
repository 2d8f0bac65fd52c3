// How the app compares versions: the installed one against the one the server announces.

/** Dotted digits to a whole number ("1.0.10" -> 1010); anything else throws. */
export function versionNumber(value: unknown): number {
  if (typeof value !== 'string')
    throw new TypeError(`version must be a text, got ${value === null ? 'null' : typeof value}`);
  const digits = value.replaceAll('.', '');
  if (!/^\d+$/.test(digits)) throw new RangeError(`version is not dotted digits: "${value}"`);
  const number = Number(digits);
  if (!Number.isSafeInteger(number)) throw new RangeError(`version number too large: "${value}"`);
  return number;
}
