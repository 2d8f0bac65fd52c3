// The country sheet of the login form. Only mainland numbers are accepted, so it lists one row.
import { Check } from '@/components/icons';
import { setRadius, setSp, setWidth } from '@/utils/screen';

export function CountryPickerSheet({ onPick }: { onPick: () => void }) {
  return (
    <div
      className="country-sheet"
      style={{ borderRadius: `${setRadius(32)}px ${setRadius(32)}px 0 0`, paddingBottom: setWidth(40) }}
    >
      <h2
        className="country-sheet__title"
        style={{ fontSize: setSp(32), padding: `${setWidth(36)}px 0 ${setWidth(24)}px` }}
      >
        选择国家/地区
      </h2>
      <ul className="country-sheet__list" aria-label="国家/地区">
        <li>
          <button
            type="button"
            className="row-button country-sheet__row"
            onClick={onPick}
            style={{ height: setWidth(112), padding: `0 ${setWidth(40)}px`, fontSize: setSp(30) }}
          >
            <span className="country-sheet__code" style={{ width: setWidth(72), fontSize: setSp(26) }}>
              CN
            </span>
            <span className="country-sheet__name">中国</span>
            <span className="country-sheet__dial">+86</span>
            <Check size={setWidth(36)} color="#1E65FA" style={{ marginLeft: setWidth(16) }} />
          </button>
        </li>
      </ul>
    </div>
  );
}
