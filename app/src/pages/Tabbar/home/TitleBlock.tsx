import { asset } from '@/common/asset';
import { CheckCircle } from '@/components/icons';
import { cssHeight, cssSp, cssWidth } from '@/utils/screen';
import { SELLING_POINTS, lineStyle } from './firstScreenText';

/** The headline image and the three selling points under it. */
export function TitleBlock() {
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
          <li key={point.text} style={{ ...lineStyle(point), gap: cssWidth(8) }}>
            <CheckCircle size={cssSp(28)} color="#FFD76A" />
            <span>{point.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
