/** A login password: 6 to 16 ASCII letters and digits, with at least one of each. */
export function validPsw(text: string): boolean {
  return /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/.test(text);
}
