/*
 * Runs `paint` against a fake canvas context and checks the recorded calls, so no real canvas is
 * needed. `recordingContext` logs the method calls in order while the style fields are plain
 * properties that keep the last value assigned, and `only` picks one method's arguments out of
 * that log.
 */
import { MyCustom, type PainterContext } from './MyCustom';

type Call = [string, ...number[]];
type Args = number[];

function recordingContext() {
  const calls: Call[] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    // The start and end angles that `paint` passes are dropped, so the expectations compare centre
    // and radius only.
    arc: (x: number, y: number, r: number) => calls.push(['arc', x, y, r]),
    roundRect: (x: number, y: number, w: number, h: number, r: number) => calls.push(['roundRect', x, y, w, h, r]),
    stroke: () => calls.push(['stroke']),
    fill: () => calls.push(['fill']),
    clearRect: () => calls.push(['clearRect']),
  };
  // The cast is needed because these stubs take fewer parameters than the real methods and return
  // the log's new length.
  return { ctx: ctx as unknown as PainterContext & typeof ctx, calls };
}

const only = (calls: Call[], name: string): Args[] => calls.filter((c) => c[0] === name).map((c) => c.slice(1) as Args);

describe('MyCustom', () => {
  it.each([
    ['', 0],
    ['123', 3],
    ['123456', 6],
    ['1234567', 6],
  ])('%j draws %i dots, each centred in its cell, and never the digits', (digits, dots) => {
    const { ctx, calls } = recordingContext();
    new MyCustom(digits).paint(ctx, 300, 50, 2);
    // A 300 px width gives 50 px cells: the first dot is centred at 25 with radius 6.25. Seven
    // digits still give six dots.
    expect(only(calls, 'arc')).toEqual(Array.from({ length: dots }, (_, i) => [i * 50 + 25, 25, 50 / 8]));
    expect(ctx.fillStyle).toBe('#000000');
  });

  it('outlines the area with a rounded hairline and five separators on device-pixel centres', () => {
    const { ctx, calls } = recordingContext();
    new MyCustom('').paint(ctx, 300, 50, 2);
    expect(ctx.lineWidth).toBe(0.5);
    expect(ctx.strokeStyle).toBe('#333333');
    // 2 device pixels per px: pixel centres sit at odd quarters
    expect(only(calls, 'roundRect')).toEqual([[0.25, 0.25, 299.5, 49.5, 50 / 12]]);
    // The first separator: 50 * 2 = 100, plus half a device pixel is 100.5, and 100.5 / 2 = 50.25.
    expect(only(calls, 'moveTo').map(([x]) => x)).toEqual([50.25, 100.25, 150.25, 200.25, 250.25]);
    expect(only(calls, 'lineTo')).toEqual([50.25, 100.25, 150.25, 200.25, 250.25].map((x) => [x, 50]));
  });

  it('keeps separators inside a width that does not divide by six, at a fractional pixel ratio', () => {
    const { ctx, calls: drawn } = recordingContext();
    new MyCustom('').paint(ctx, 301, 50, 2.625);
    const xs = only(drawn, 'moveTo').map(([x]) => x);
    expect(xs).toHaveLength(5);
    xs.forEach((x, i) => {
      expect(Math.abs(x - (301 / 6) * (i + 1))).toBeLessThan(1 / 2.625);
      // on a device-pixel centre
      expect((x * 2.625) % 1).toBeCloseTo(0.5);
    });
  });
});
