// The country sheet of the login form. Only mainland numbers are accepted, so it lists one row.
import { Check } from '@/components/pageIcons';
import { cssRadius, cssSp, cssWidth } from '@/utils/screen';
import { THEME_COLOR } from '@/styles/theme';

/**
 * Holds no state and does not close itself: a tap just calls onPick, and the caller decides what
 * follows. The callback gets no country because the single row leaves nothing to tell apart; a
 * second row would need an argument here and a condition around the check mark, which is now drawn
 * unconditionally. The row has a minimum height, not a fixed one, so larger text can stretch it.
 */
export function CountryPickerSheet({ onPick }: { onPick: () => void }) {
  return (
    <div
      className="country-sheet"
      style={{ borderRadius: `${cssRadius(32)} ${cssRadius(32)} 0 0`, paddingBottom: cssWidth(40) }}
    >
      <h2
        className="country-sheet__title"
        style={{ fontSize: cssSp(32), padding: `${cssWidth(36)} 0 ${cssWidth(24)}` }}
      >
        选择国家/地区
      </h2>
      <ul className="country-sheet__list" aria-label="国家/地区">
        <li>
          <button
            type="button"
            className="row-button country-sheet__row"
            onClick={onPick}
            style={{ minHeight: cssSp(112), padding: `0 ${cssWidth(40)}`, fontSize: cssSp(30) }}
          >
            <span className="country-sheet__code" style={{ width: cssWidth(72), fontSize: cssSp(26) }}>
              CN
            </span>
            <span className="country-sheet__name">中国</span>
            <span className="country-sheet__dial">+86</span>
            <Check size={cssWidth(36)} color={THEME_COLOR} style={{ marginLeft: cssWidth(16) }} />
          </button>
        </li>
      </ul>
    </div>
  );
}
