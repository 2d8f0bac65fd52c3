/*
 * Draws the headline picture with a row of ticked selling points below it, all from fixed content.
 */
import { asset } from '@/common/asset';
import { CheckCircle } from '@/components/icons';
import { cssHeight, cssSp, cssWidth } from '@/utils/screen';

/**
 * Each text is also its React key, so no two may be equal.
 */
const SELLING_POINTS = ['不押车', '车照开', '持牌银行'];

/** The headline image and the three selling points under it. */
export function TitleBlock() {
  // The image's width and height attributes give the browser its 560:90 shape before it loads; the
  // style then sets the real width, and the height follows from the ratio.
  return (
    <div className="TitleBlock" style={{ padding: `${cssHeight(44)} ${cssWidth(6)} 0` }}>
      <img
        src={asset('assets/home/textTitle.png')}
        alt="车主贷款 极速到账"
        width={560}
        height={90}
        decoding="async"
        draggable={false}
        style={{ width: cssWidth(520), height: 'auto', display: 'block' }}
      />
      <ul className="TitleBlock__points" style={{ marginTop: cssHeight(22), gap: cssWidth(34) }}>
        {SELLING_POINTS.map((point) => (
          <li key={point} style={{ gap: cssWidth(8), fontSize: cssSp(26) }}>
            <CheckCircle size={cssSp(28)} color="#FFD76A" />
            <span>{point}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
