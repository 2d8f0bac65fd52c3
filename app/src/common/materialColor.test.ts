/*
 * Checks the swatch arithmetic and the CSS text of ARGB colours against fixed numbers.
 */
import { argbToCss, createMaterialColor } from './materialColor';

describe('createMaterialColor', () => {
  it('builds the brand blue swatch shade by shade', () => {
    // Red is 0x1e, 30. Shade 50 adds round(225 * 0.45) = 101, giving 131 (0x83); shade 900 takes
    // off 30 * 0.4 = 12, giving 18 (0x12).
    const swatch = createMaterialColor(0xff1e65fa);
    expect(swatch.value).toBe(0xff1e65fa);
    expect(swatch.shades).toEqual({
      50: 0xff83aafc,
      100: 0xff78a3fc,
      200: 0xff6293fc,
      300: 0xff4b84fb,
      400: 0xff3474fa,
      500: 0xff1e65fa,
      600: 0xff1b5be1,
      700: 0xff1851c8,
      800: 0xff1547af,
      900: 0xff123d96,
    });
  });

  it('keeps black and white channels within range', () => {
    expect(createMaterialColor(0xff000000).shades[900]).toBe(0xff000000);
    expect(createMaterialColor(0xffffffff).shades[50]).toBe(0xffffffff);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff1e65fa, '#1E65FA'],
    [0x4c000000, 'rgba(0, 0, 0, 0.298)'],
  ])('%i gives %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});
