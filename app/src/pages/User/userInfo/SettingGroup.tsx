// A list of setting rows: title at the left; at the right an arrow, or the value in the brand blue.
import { Fragment } from 'react';
import { Global } from '@/store/global';
import { ChevronRight } from '@/components/icons';
import { cssSp, cssWidth } from '@/utils/screen';
import './SettingGroup.css';

/**
 * The title doubles as the React key in SettingGroup, so two rows of one group must not share it.
 * A value given together with showArrow true is not displayed.
 */
export type SettingItem = {
  title: string;
  showArrow: boolean;
  value?: string | null;
  onTap?: () => void;
};

/**
 * Dividers go between rows only: three items get two, a single item none, and an empty list leaves
 * an empty container.
 */
export function SettingGroup({ items }: { items: readonly SettingItem[] }) {
  return (
    <div className="setting-group">
      {items.map((item, index) => (
        <Fragment key={item.title}>
          <SettingRow item={item} />
          {index < items.length - 1 ? (
            <div className="setting-group__divider" style={{ margin: `0 ${cssWidth(32)}` }} />
          ) : null}
        </Fragment>
      ))}
    </div>
  );
}

function SettingRow({ item }: { item: SettingItem }) {
  const style = { minHeight: cssSp(112), padding: `0 ${cssWidth(28)} 0 ${cssWidth(32)}`, fontSize: cssSp(30) };
  // showArrow decides alone what stands at the right. Without an arrow, a null or absent value
  // becomes empty text, so the row keeps its trailing element.
  const trailing = item.showArrow ? (
    <ChevronRight size={cssSp(36)} color="#B8BFCC" />
  ) : (
    <span className="setting-group__value" style={{ color: Global.themeColor, fontSize: cssSp(28) }}>
      {item.value ?? ''}
    </span>
  );
  const content = (
    <>
      <span className="setting-group__title">{item.title}</span>
      {trailing}
    </>
  );
  // A row without an action is not offered as a button.
  if (!item.onTap) {
    return (
      <div className="setting-group__row" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="setting-group__row setting-group__row--tappable"
      style={style}
      onClick={item.onTap}
    >
      {content}
    </button>
  );
}
