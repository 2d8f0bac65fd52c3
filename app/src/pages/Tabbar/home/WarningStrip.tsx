import { Info } from '@/components/icons';
import { ScrollingTextWidget } from '@/components/ScrollingTextWidget';
import { setHeight, setRadius, setSp, setWidth } from '@/utils/screen';

/** The translucent line at the very top with the scrolling warning text. */
export function WarningStrip({ text }: { text: string }) {
  return (
    <div
      className="WarningStrip"
      style={{
        height: setHeight(60),
        padding: `0 ${setWidth(24)}px`,
        gap: setWidth(10),
        borderRadius: setRadius(30),
      }}
    >
      <Info size={setSp(30)} color="#FFFFFF" />
      <ScrollingTextWidget content={text} />
    </div>
  );
}
