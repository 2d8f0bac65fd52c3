/*
 * Checks that formatNum cuts fractions toward zero, groups the digits by three and throws on
 * anything but a plain decimal.
 */
import { formatNum } from './formatNum';

describe('formatNum', () => {
  it.each([
    ['200000', '200,000'],
    ['1234567.89', '1,234,567'],
    ['999', '999'],
    ['50000.5', '50,000'],
    ['0', '0'],
    ['1000', '1,000'],
    ['100', '100'],
    ['1234.99', '1,234'],
    ['200000.0', '200,000'],
    [' 3000 ', '3,000'],
    ['1e6', '1,000,000'],
    ['-123', '-123'],
    ['-1234.5', '-1,234'],
    ['1e21', '1,000,000,000,000,000,000,000'],
  ])('%j gives %j', (text, expected) => expect(formatNum(text)).toBe(expected));

  // Number() alone would read '' as 0 and '0x10' as 16; the pattern is what refuses them.
  it.each(['', 'abc', '12,000', 'NaN', 'Infinity', '0x10'])('refuses %j', (text) => {
    expect(() => formatNum(text)).toThrow(/not a decimal number/);
  });
});
