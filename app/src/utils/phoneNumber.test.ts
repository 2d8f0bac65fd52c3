/*
 * Checks the strict format test against the length-only one, and the masking of numbers for
 * display.
 */
import { hasMobileLength, isMobileNumber, maskPhoneNumber } from './phoneNumber';

describe('mobile number checks', () => {
  // '+8613800138' has eleven characters, so it passes the length check although its format is
  // wrong.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['12800138000', false, true],
    ['1380013800', false, false],
    ['138 0013 800', false, false],
    ['+8613800138', false, true],
    ['138001380001', false, false],
  ])('%j: mainland format %s, right length %s', (text, format, length) => {
    expect(isMobileNumber(text)).toBe(format);
    expect(hasMobileLength(text)).toBe(length);
  });
});

describe('maskPhoneNumber', () => {
  // Under eleven characters nothing is masked; twelve keep five after the stars.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138****80001'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhoneNumber(phone)).toBe(shown);
  });
});
