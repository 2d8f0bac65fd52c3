/*
 * Checks the password rule on mixed, single-kind, too short, too long and non-ASCII input, and
 * that both user texts name the enforced lengths.
 */
import { PASSWORD_RULE_MESSAGE, PASSWORD_RULE_TIP, validPsw } from './validPsw';

describe('validPsw', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['A1b2C3d4E5f6G7h8i', false],
    ['abc 123', false],
    ['abc123!', false],
    ['abc123密', false],
    ['ａbc123', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(validPsw(text)).toBe(ok));

  it('is the rule the tip and the message state: the lengths they name are the bounds enforced', () => {
    for (const text of [PASSWORD_RULE_TIP, PASSWORD_RULE_MESSAGE]) {
      // Reads the bounds out of the text itself, so changing the wording or the pattern alone
      // fails here.
      const [, min, max] = /(\d+)-(\d+)位/.exec(text)!.map(Number);
      // Alternates letter and digit, so only the length decides the result.
      const mixed = (length: number) => 'a1'.repeat(length).slice(0, length);
      expect([min - 1, min, max, max + 1].map((length) => validPsw(mixed(length)))).toEqual([false, true, true, false]);
      expect(text).toMatch(/数字、字母/);
    }
  });
});
