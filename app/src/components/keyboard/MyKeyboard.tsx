// The payment keyboard panel: a hint strip on top (the sheet closes when dragged down) and four
// rows of keys. Each press is reported as one KeyEvents.
import { getBtmBarHeight, cssHeight, cssSp, cssTextHeight } from '@/utils/screen';
import { CustomKbBtn } from './CustomKbBtn';
import { KeyEvents } from './KeyEvents';
import './keyboard.css';

type Key = { label: string; sends: string };

const digit = (d: string): Key => ({ label: d, sends: d });

export const KEY_ROWS: readonly (readonly Key[])[] = [
  [digit('1'), digit('2'), digit('3')],
  [digit('4'), digit('5'), digit('6')],
  [digit('7'), digit('8'), digit('9')],
  [{ label: '删除', sends: KeyEvents.DELETE }, digit('0'), { label: '确定', sends: KeyEvents.COMMIT }],
];

export function MyKeyboard({ callback }: { callback: (event: KeyEvents) => void }) {
  const bottomBar = getBtmBarHeight();
  return (
    <div
      className="kb-panel"
      role="group"
      aria-label="支付密码键盘"
      style={{ height: `calc(${cssHeight(530)} + ${bottomBar}px)`, paddingBottom: bottomBar }}
    >
      <div className="kb-panel__strip" style={{ minHeight: cssTextHeight(90), fontSize: cssSp(24) }}>
        下滑隐藏
      </div>
      {KEY_ROWS.map((row) => (
        <div key={row.map((key) => key.sends).join()} className="kb-panel__row">
          {row.map((key) => (
            <CustomKbBtn key={key.sends} label={key.label} callback={() => callback(new KeyEvents(key.sends))} />
          ))}
        </div>
      ))}
    </div>
  );
}
