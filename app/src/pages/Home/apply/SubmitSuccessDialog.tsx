// "提交成功": the confirmation after a lead has been stored. Only its button closes it (the
// system back as well); a tap beside it does nothing.
import { showDialog } from '@/routes/navigatorUtils';
import { cssRadius, cssSp, cssWidth, tapSize } from '@/utils/screen';
import { THEME_COLOR } from '@/styles/theme';

export const SUCCESS_TITLE = '提交成功';
export const SUCCESS_TEXT = '线索已提交，我们已记录，会尽快安排专人给您回复。\n请您保持电话畅通，以免错过电话信息。';

function SuccessView({ close }: { close: () => void }) {
  const mark = cssWidth(128);
  return (
    <div
      className="submit-success"
      style={{
        width: cssWidth(600),
        borderRadius: cssRadius(28),
        padding: `${cssWidth(56)} ${cssWidth(44)} ${cssWidth(44)}`,
      }}
    >
      <div className="submit-success__mark" style={{ width: mark, height: mark }}>
        <svg
          viewBox="0 0 24 24"
          style={{ width: `calc(${mark} * 0.5)`, height: `calc(${mark} * 0.5)` }}
          aria-hidden="true"
          focusable="false"
        >
          <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={THEME_COLOR} />
        </svg>
      </div>
      <h2 className="submit-success__title" style={{ fontSize: cssSp(36), marginTop: cssWidth(32) }}>
        {SUCCESS_TITLE}
      </h2>
      <p className="submit-success__text" style={{ fontSize: cssSp(26), marginTop: cssWidth(20) }}>
        {/* Each sentence wraps on its own, so every engine balances it (none balances across a forced break). */}
        {SUCCESS_TEXT.split('\n').map((line) => (
          <span key={line} className="submit-success__line">
            {line}
          </span>
        ))}
      </p>
      <button
        type="button"
        className="submit-success__button"
        style={{
          minHeight: tapSize(cssSp(84)),
          borderRadius: cssWidth(42),
          fontSize: cssSp(30),
          marginTop: cssWidth(44),
        }}
        onClick={close}
      >
        我知道了
      </button>
    </div>
  );
}

export class SubmitSuccessDialog {
  /** Shows the dialog; completes once it is closed. */
  static async showClueSubmitSuccessDialog(): Promise<void> {
    await showDialog((close) => <SuccessView close={() => close()} />, { barrierDismissible: false });
  }
}
