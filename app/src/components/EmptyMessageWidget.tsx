import { asset } from '@/common/asset';
import { cssHeight, cssSp, cssWidth } from '@/utils/screen';

/**
 * The "no data" placeholder. `failure` replaces its line where the list could not be loaded; that
 * line is darker, as the user has to read it to know what to do.
 */
export function EmptyMessageWidget({ failure }: { failure?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: cssHeight(276) }} />
      <img
        src={asset('assets/empty/emptyMessageImage.png')}
        alt=""
        style={{ width: cssWidth(278), height: cssHeight(312) }}
      />
      <div style={{ height: cssHeight(20) }} />
      <span style={{ fontSize: cssSp(26), color: failure ? '#697080' : '#DCDCDC' }}>{failure ?? '暂无数据'}</span>
    </div>
  );
}
