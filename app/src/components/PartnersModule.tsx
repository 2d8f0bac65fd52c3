// Section header: a centred title between two small hearts and two thin lines that
// darken towards the title.
import type { CSSProperties } from 'react';
import { Favorite } from '@/components/icons';
import { cssHeight, cssSp, cssWidth } from '@/utils/screen';
import { THEME_COLOR } from '@/styles/theme';

/**
 * The pale outer end of both lines; at 35 percent opacity the background shows through, so the
 * line seems to fade out.
 */
const LINE_OUTER = 'rgba(196, 208, 230, 0.35)';

export type PartnersModuleProps = {
  title: string;
  /**
   * Spread last over the wrapper's own styles, so a caller can replace values such as the padding.
   */
  style?: CSSProperties;
};

export function PartnersModule({ title, style }: PartnersModuleProps) {
  // The argument is the direction of the gradient, not the side of the line: the left line passes
  // 'right'. Both lines grow equally from a zero basis, which keeps the title centred, and max()
  // stops a scaled height from falling below one pixel.
  const line = (towardsTitle: 'left' | 'right'): CSSProperties => ({
    flex: '1 1 0',
    minWidth: 0,
    height: `max(1px, ${cssHeight(2)})`,
    borderRadius: 1,
    background: `linear-gradient(to ${towardsTitle}, ${LINE_OUTER}, ${THEME_COLOR})`,
  });
  // Sized with the same text scale as the title, so hearts and letters keep their 22 to 32 ratio.
  const heart = cssSp(22);

  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${cssHeight(24)} 0`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <span aria-hidden="true" data-line="left" style={line('right')} />
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          gap: cssWidth(10),
          margin: `0 ${cssWidth(16)}`,
        }}
      >
        <Favorite size={heart} color={THEME_COLOR} />
        <span
          style={{
            fontSize: cssSp(32),
            fontWeight: 600,
            color: '#1A1A1A',
            letterSpacing: cssSp(2),
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
        <Favorite size={heart} color={THEME_COLOR} />
      </span>
      <span aria-hidden="true" data-line="right" style={line('left')} />
    </div>
  );
}

export default PartnersModule;
