// The six-box password field, drawn on a canvas at the device's pixel density. Only dots show.
import { useLayoutEffect, useRef } from 'react';
import { MyCustom, PASSWORD_LENGTH } from './MyCustom';

export type CustomJPasswordFieldProps = {
  digits: string;
  /** CSS px. */
  width: number;
  height: number;
  onTap?: () => void;
};

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

export function CustomJPasswordField({ digits, width, height, onTap }: CustomJPasswordFieldProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  // Repainted whenever the page redraws, as the field has no state of its own.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = pixelRatio();
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new MyCustom(digits).paint(ctx, width, height, ratio);
  });

  const entered = Math.min(digits.length, PASSWORD_LENGTH);
  return (
    <canvas
      ref={canvas}
      className="kb-field"
      role="button"
      aria-label={`支付密码输入框，已输入${entered}位`}
      data-digits={entered}
      onClick={onTap}
      style={{ width, height }}
    />
  );
}
