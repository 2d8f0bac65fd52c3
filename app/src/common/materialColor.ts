// A ten-shade swatch around one colour, the way the theme's primary swatch is built.

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type MaterialColor = { value: number; shades: Record<ShadeKey, number> };

// Strengths are computed as 0.1 * i on purpose: 0.30000000000000004 is what the table is built from.
const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];

const roundHalfAwayFromZero = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function createMaterialColor(argb: number): MaterialColor {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const shades = {} as Record<ShadeKey, number>;
  for (const s of strengths) {
    const d = 0.5 - s;
    const shift = (c: number) => c + roundHalfAwayFromZero((d < 0 ? c : 255 - c) * d);
    shades[Math.round(s * 1000) as ShadeKey] = (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { value: argb, shades };
}

/** CSS text of an ARGB colour: "#RRGGBB" when opaque, rgba() otherwise. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}
