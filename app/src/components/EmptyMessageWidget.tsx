import { asset } from '@/common/asset';
import { setHeight, setSp, setWidth } from '@/utils/screen';

/** The "no data" placeholder; `text` replaces its line where the list could not be loaded. */
export function EmptyMessageWidget({ text = '暂无数据' }: { text?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: setHeight(276) }} />
      <img src={asset('assets/empty/emptyMessageImage.png')} alt="" style={{ width: setWidth(278), height: setHeight(312) }} />
      <div style={{ height: setHeight(20) }} />
      <span style={{ fontSize: setSp(26), color: '#DCDCDC' }}>{text}</span>
    </div>
  );
}
