// The province and city picker: a bottom sheet with the provinces on the left and the cities of
// the working province on the right. The working choice lives in the sheet, so a tap redraws the
// sheet only; rows are memoised, so a tap redraws just the rows whose mark changes (and the
// city list when the province changes). Sizes reach the rows as CSS variables set on the sheet.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { Close } from '@/components/icons';
import { showBottomSheet } from '@/routes/navigatorUtils';
import { getFrame, setHeight, setRadius, setSp, setWidth, subscribeFrame } from '@/utils/screen';
import { cityWithin, openingChoice, type AreaChoice } from '../areaChoice';
import type { AreaMap } from '../areaMap';

export const SHEET_HEIGHT = 600;
const ROW_HEIGHT = 84;

type RowProps = { name: string; selected: boolean; onSelect: (name: string) => void };

const AreaRow = memo(function AreaRow({ name, selected, onSelect }: RowProps) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={selected ? 'area-picker__row area-picker__row--selected' : 'area-picker__row'}
      onClick={() => onSelect(name)}
    >
      {name}
    </button>
  );
});

type ListProps = {
  label: string;
  names: readonly string[];
  selected: string;
  onSelect: (name: string) => void;
  rowHeight: number;
};

const AreaList = memo(function AreaList({ label, names, selected, onSelect, rowHeight }: ListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Once, as the list appears: bring the marked row into view. The row height is known from the
  // grid, so nothing is measured.
  useLayoutEffect(() => {
    const index = names.indexOf(selected);
    if (list.current && index > 1) list.current.scrollTop = (index - 1) * rowHeight;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the list appears
  }, []);
  return (
    <div ref={list} role="listbox" aria-label={label} className="area-picker__list">
      {names.map((name) => (
        <AreaRow key={name} name={name} selected={name === selected} onSelect={onSelect} />
      ))}
    </div>
  );
});

type SheetProps = { areaMap: AreaMap; initial: AreaChoice; close: (result?: AreaChoice) => void };

export function AreaPickerSheet({ areaMap, initial, close }: SheetProps) {
  useSyncExternalStore(subscribeFrame, getFrame);
  const [choice, setChoice] = useState(initial);
  const provinces = useMemo(() => [...areaMap.keys()], [areaMap]);
  const cities = areaMap.get(choice.province) ?? [];
  // Tested again on every redraw: a city that is not the working province's gives way to its first.
  const city = cityWithin(areaMap, choice.province, choice.city);

  const selectProvince = useCallback(
    (province: string) =>
      setChoice((prev) => (prev.province === province ? prev : { province, city: cityWithin(areaMap, province, '') })),
    [areaMap],
  );
  const selectCity = useCallback((next: string) => setChoice((prev) => ({ ...prev, city: next })), []);

  const rowHeight = setWidth(ROW_HEIGHT);
  const sizes = {
    '--area-row-height': `${rowHeight}px`,
    '--area-row-font': `${setSp(28)}px`,
    '--area-row-pad': `${setWidth(24)}px`,
    height: setHeight(SHEET_HEIGHT),
    borderTopLeftRadius: setRadius(28),
    borderTopRightRadius: setRadius(28),
  } as CSSProperties;

  return (
    <div className="area-picker" role="group" aria-label="选择所在省市" style={sizes}>
      <div className="area-picker__head" style={{ height: setWidth(96), padding: `0 ${setWidth(24)}px` }}>
        <span className="area-picker__title" style={{ fontSize: setSp(32) }}>
          选择所在省市
        </span>
        <button
          type="button"
          className="area-picker__close"
          aria-label="关闭"
          onClick={() => close()}
          style={{ right: setWidth(12) }}
        >
          <Close size={setSp(40)} color="#8A93A6" />
        </button>
      </div>
      <div className="area-picker__lists">
        <AreaList
          label="省份"
          names={provinces}
          selected={choice.province}
          onSelect={selectProvince}
          rowHeight={rowHeight}
        />
        <AreaList
          key={choice.province}
          label="城市"
          names={cities}
          selected={city}
          onSelect={selectCity}
          rowHeight={rowHeight}
        />
      </div>
      <div className="area-picker__foot" style={{ padding: `${setWidth(16)}px ${setWidth(30)}px` }}>
        <button
          type="button"
          className="area-picker__confirm"
          style={{ height: setWidth(84), borderRadius: setWidth(42), fontSize: setSp(30) }}
          onClick={() => close({ province: choice.province, city })}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function isChoice(value: unknown): value is AreaChoice {
  const choice = value as Partial<AreaChoice> | null;
  return typeof choice?.province === 'string' && typeof choice.city === 'string';
}

/**
 * Opens the picker on the working choice for `chosen`; yields the confirmed choice, or null when
 * the sheet was closed without "确定" (or the map is empty and nothing opened).
 */
export async function showAreaPicker(areaMap: AreaMap, chosen: AreaChoice): Promise<AreaChoice | null> {
  const initial = openingChoice(areaMap, chosen);
  if (!initial) return null;
  const result = await showBottomSheet((close) => (
    <AreaPickerSheet areaMap={areaMap} initial={initial} close={close} />
  ));
  return isChoice(result) ? result : null;
}
