// How the six-box password field is drawn: a rounded outline, five separators and one dot per
// entered digit, centred in its cell. The digits themselves are never drawn.

export const PASSWORD_LENGTH = 6;

/** The part of a 2D canvas context the painter uses. */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
>;

export class MyCustom {
  constructor(readonly digits: string) {}

  /**
   * Paints on a W x H area given in CSS px. `pixelRatio` device pixels make one CSS px: lines are
   * one device pixel wide and sit on device-pixel centres, so they stay sharp.
   */
  paint(ctx: PainterContext, width: number, height: number, pixelRatio: number): void {
    const hairline = 1 / pixelRatio;
    // The centre of the device pixel a coordinate falls in, kept inside the area.
    const snap = (v: number, max: number) =>
      Math.min(Math.max((Math.floor(v * pixelRatio) + 0.5) / pixelRatio, hairline / 2), max - hairline / 2);

    ctx.clearRect(0, 0, width, height);
    ctx.strokeStyle = '#333333';
    ctx.lineWidth = hairline;

    const left = snap(0, width);
    const top = snap(0, height);
    const right = snap(width, width);
    const bottom = snap(height, height);
    ctx.beginPath();
    ctx.roundRect(left, top, right - left, bottom - top, height / 12);
    ctx.stroke();

    const cell = width / PASSWORD_LENGTH;
    ctx.beginPath();
    for (let i = 1; i < PASSWORD_LENGTH; i++) {
      const x = snap(cell * i, width);
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    ctx.stroke();

    ctx.fillStyle = '#000000';
    const count = Math.min(this.digits.length, PASSWORD_LENGTH);
    for (let i = 0; i < count; i++) {
      ctx.beginPath();
      ctx.arc(i * cell + cell / 2, height / 2, cell / 8, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
