/*
 * Checks the three outcomes of creditLimitText: the default for an empty limit, grouped digits,
 * unparseable text unchanged.
 */
import { creditLimitText, DEFAULT_CREDIT_LIMIT } from './creditLimit';

describe('creditLimitText', () => {
  it.each([
    ['none known', '', DEFAULT_CREDIT_LIMIT],
    ['a number', '300000', '300,000'],
    ['free text', '30万', '30万'],
  ])('%s', (_case, limit, shown) => {
    expect(creditLimitText(limit)).toBe(shown);
  });
});
