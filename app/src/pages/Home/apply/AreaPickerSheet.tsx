// The province and city picker: a bottom sheet with the provinces on the left and the cities of
// the working province on the right. The working choice lives in the sheet, so a tap redraws the
// sheet only; rows are memoised, so a tap redraws just the rows whose mark changes (and the
// city list when the province changes). Sizes reach the rows as CSS variables set on the sheet.
//
// A list that appears (the sheet opening, a new province's cities) first draws only the rows that
// can be in view, from the row above the marked one, and the rest right after that frame: the tap
// is answered by the next frame whatever the length of the list.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Close } from '@/components/icons';
import { showBottomSheet } from '@/routes/navigatorUtils';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { cssHeight, cssRadius, cssSp, cssWidth, setHeight, tapSize } from '@/utils/screen';
import { cityWithin, openingChoice, type AreaChoice } from '../areaChoice';
import type { AreaMap } from '../areaMap';
import { firstRows } from './areaListWindow';

export const SHEET_HEIGHT = 600;
const ROW_HEIGHT = 84;
/** The rows' least height (tap size): no more rows than the sheet's height over this are in view. */
const MIN_ROW_PX = 44;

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

type ListProps = { label: string; names: readonly string[]; selected: string; onSelect: (name: string) => void };

const AreaList = memo(function AreaList({ label, names, selected, onSelect }: ListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Fixed as the list appears; the rows after it come once that frame is painted.
  const [opening] = useState(() =>
    firstRows(names.length, names.indexOf(selected), Math.ceil(setHeight(SHEET_HEIGHT) / MIN_ROW_PX) + 1),
  );
  const [complete, setComplete] = useState(opening.count >= names.length);
  // How far the window had been scrolled when the rest came.
  const windowScroll = useRef(0);
  useEffect(() => {
    if (complete) return;
    return afterNextPaint(() => {
      windowScroll.current = list.current?.scrollTop ?? 0;
      setComplete(true);
    });
  }, [complete]);
  const shown = complete ? names : names.slice(opening.from, opening.from + opening.count);

  // As the list appears: the marked row in view, with the row above it showing (a long name may
  // take two lines, so the row's own place is read). When the rest of the rows come, the view
  // stays on what it showed.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    const index = names.indexOf(selected);
    if (!complete) {
      // A window that starts with the row above the marked one is in place as it is.
      const above = box.children[index - 1 - opening.from];
      if (index - 1 > opening.from && above instanceof HTMLElement) box.scrollTop = above.offsetTop;
      return;
    }
    if (opening.count >= names.length) {
      const above = box.children[index - 1];
      if (index > 1 && above instanceof HTMLElement) box.scrollTop = above.offsetTop;
      return;
    }
    const windowStart = box.children[opening.from];
    if (windowStart instanceof HTMLElement) box.scrollTop = windowStart.offsetTop + windowScroll.current;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as the list appears and as it is completed
  }, [complete]);
  return (
    <div ref={list} role="listbox" aria-label={label} className="area-picker__list">
      {shown.map((name) => (
        <AreaRow key={name} name={name} selected={name === selected} onSelect={onSelect} />
      ))}
    </div>
  );
});

type SheetProps = { areaMap: AreaMap; initial: AreaChoice; close: (result?: AreaChoice) => void };

export function AreaPickerSheet({ areaMap, initial, close }: SheetProps) {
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

  const sizes = {
    // Rows grow with their text.
    '--area-row-height': cssSp(ROW_HEIGHT),
    '--area-row-font': `${cssSp(28)}`,
    '--area-row-pad': `${cssWidth(24)}`,
    height: cssHeight(SHEET_HEIGHT),
    borderTopLeftRadius: cssRadius(28),
    borderTopRightRadius: cssRadius(28),
  } as CSSProperties;

  return (
    <div className="area-picker" role="group" aria-label="选择所在省市" style={sizes}>
      <div className="area-picker__head" style={{ minHeight: cssSp(96), padding: `0 ${cssWidth(24)}` }}>
        <span className="area-picker__title" style={{ fontSize: cssSp(32) }}>
          选择所在省市
        </span>
        <button
          type="button"
          className="area-picker__close"
          aria-label="关闭"
          onClick={() => close()}
          style={{ right: cssWidth(12) }}
        >
          <Close size={cssSp(40)} color="#8A93A6" />
        </button>
      </div>
      <div className="area-picker__lists">
        <AreaList label="省份" names={provinces} selected={choice.province} onSelect={selectProvince} />
        <AreaList key={choice.province} label="城市" names={cities} selected={city} onSelect={selectCity} />
      </div>
      <div className="area-picker__foot" style={{ padding: `${cssWidth(16)} ${cssWidth(30)}` }}>
        <button
          type="button"
          className="area-picker__confirm"
          style={{ minHeight: tapSize(cssSp(84)), borderRadius: cssWidth(42), fontSize: cssSp(30) }}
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
