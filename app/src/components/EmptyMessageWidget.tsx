import { asset } from '@/common/asset';
import { setHeight, setSp, setWidth } from '@/utils/screen';

/**
 * The "no data" placeholder. `failure` replaces its line where the list could not be loaded; that
 * line is darker, as the user has to read it to know what to do.
 */
export function EmptyMessageWidget({ failure }: { failure?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: setHeight(276) }} />
      <img
        src={asset('assets/empty/emptyMessageImage.png')}
        alt=""
        style={{ width: setWidth(278), height: setHeight(312) }}
      />
      <div style={{ height: setHeight(20) }} />
      <span style={{ fontSize: setSp(26), color: failure ? '#697080' : '#DCDCDC' }}>{failure ?? '暂无数据'}</span>
    </div>
  );
}
