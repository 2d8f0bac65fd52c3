import { Info } from '@/components/icons';
import { ScrollingTextWidget } from '@/components/ScrollingTextWidget';
import { cssRadius, cssSp, cssTextHeight, cssWidth } from '@/utils/screen';

/** The translucent line at the very top with the scrolling warning text. */
export function WarningStrip({ text }: { text: string }) {
  return (
    <div
      className="WarningStrip"
      style={{
        minHeight: cssTextHeight(60),
        padding: `0 ${cssWidth(24)}`,
        gap: cssWidth(10),
        borderRadius: cssRadius(30),
      }}
    >
      <Info size={cssSp(30)} color="#FFFFFF" />
      <ScrollingTextWidget content={text} />
    </div>
  );
}
