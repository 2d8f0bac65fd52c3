// The input rows of the application form. Each takes stable callbacks, so typing in one field
// redraws that field only.
import { memo, useId } from 'react';
import { cssInputSp, cssWidth, cssSp, tapSize } from '@/utils/screen';

/**
 * Shared by the three row types, so their labels keep the same size and distance from the control.
 */
const labelStyle = () => ({ fontSize: cssSp(28), marginBottom: cssWidth(16) });
const rowStyle = () => ({ marginTop: cssWidth(32) });

/**
 * The row hands `field` back as the first argument of onChange, so one callback can serve several
 * rows and stay the same between draws. The input is controlled: the parent has to pass the new
 * text back as `value`, or the typing does not show.
 */
type TextRowProps = {
  label: string;
  hint: string;
  field: string;
  value: string;
  onChange: (field: string, value: string) => void;
};

/** A label above an outlined single-line field; the outline turns brand blue with the focus. */
export const OutlinedTextRow = memo(function OutlinedTextRow({ label, hint, field, value, onChange }: TextRowProps) {
  // Unique to each mounted row, so the label finds its own input even with several rows on the
  // page.
  const id = useId();
  return (
    <div className="apply-row" style={rowStyle()}>
      <label htmlFor={id} className="apply-row__label" style={labelStyle()}>
        {label}
      </label>
      <input
        id={id}
        className="apply-input"
        type="text"
        name={field}
        autoComplete="off"
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(field, event.target.value)}
        style={{
          minHeight: cssSp(88),
          borderRadius: cssWidth(12),
          padding: `0 ${cssWidth(24)}`,
          fontSize: cssInputSp(28),
        }}
      />
    </div>
  );
});

/**
 * The options double as keys and must differ from each other. A box is marked by strict equality
 * with `value`, so `value` has to be one of the options for a box to be marked.
 */
type OptionRowProps = {
  label: string;
  field: string;
  options: readonly string[];
  value: string;
  onSelect: (field: string, value: string) => void;
};

/** A label above equally wide option boxes, exactly one of them selected. */
export const OptionGroupRow = memo(function OptionGroupRow({ label, field, options, value, onSelect }: OptionRowProps) {
  // The group is a div, which a label element cannot point to, so the caption is a span that
  // aria-labelledby refers to.
  const id = useId();
  // A tap on the box already selected calls onSelect too; the row does not filter it out.
  return (
    <div className="apply-row" style={rowStyle()}>
      <span id={id} className="apply-row__label" style={labelStyle()}>
        {label}
      </span>
      <div role="radiogroup" aria-labelledby={id} className="apply-options" style={{ gap: cssWidth(20) }}>
        {options.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === value}
            className={option === value ? 'apply-option apply-option--selected' : 'apply-option'}
            onClick={() => onSelect(field, option)}
            style={{ minHeight: tapSize(cssSp(72)), borderRadius: cssWidth(12), fontSize: cssSp(26) }}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * There is no field name here, and onOpen carries no value: the row only asks for the picker, and
 * the chosen pair comes back through the props.
 */
type AreaRowProps = { province: string; city: string; onOpen: () => void };

/** "所在省市": the chosen province and city, or the hint; a tap opens the picker. */
export const AreaFieldRow = memo(function AreaFieldRow({ province, city, onOpen }: AreaRowProps) {
  // Both ids go into aria-labelledby, so the button is announced with its caption followed by the
  // current value or the hint, not with the value alone.
  const id = useId();
  // Both parts are needed: a province without a city still shows the hint, in line with
  // firstProblem, which refuses such a pair with the same text.
  const chosen = province !== '' && city !== '';
  return (
    <div className="apply-row" style={rowStyle()}>
      <span id={id} className="apply-row__label" style={labelStyle()}>
        所在省市
      </span>
      <button
        type="button"
        aria-labelledby={`${id} ${id}-value`}
        aria-haspopup="dialog"
        className="apply-input apply-area"
        onClick={onOpen}
        style={{
          minHeight: tapSize(cssSp(88)),
          borderRadius: cssWidth(12),
          padding: `0 ${cssWidth(24)}`,
          fontSize: cssSp(28),
        }}
      >
        <span id={`${id}-value`} className={chosen ? 'apply-area__value' : 'apply-area__value apply-area__value--hint'}>
          {chosen ? `${province} ${city}` : '请选择所在省市'}
        </span>
        <ArrowDown size={cssSp(36)} />
      </button>
    </div>
  );
});

/**
 * Declared below the row that uses it, which works because the name is only looked up when
 * AreaFieldRow renders, after the module has finished loading. The path is filled with
 * currentColor and so follows the surrounding text colour.
 */
const ArrowDown = memo(function ArrowDown({ size }: { size: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: size, height: size }}
      aria-hidden="true"
      focusable="false"
      className="apply-area__arrow"
    >
      <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" fill="currentColor" />
    </svg>
  );
});
