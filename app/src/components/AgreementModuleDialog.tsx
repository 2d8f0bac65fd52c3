// The agreement sheet of the about page: the two agreements and "取消". The sheet stays open
// while an agreement page opens above it.
import { AgreementTitles, openAgreement, type AgreementTitle } from '@/flows/openAgreement';
import { cssWidth, cssRadius, cssSp } from '@/utils/screen';
import './AgreementModuleDialog.css';
import { logLine } from '@/common/log';

/**
 * The click handlers don't wait for the promise, so a failed opening would end as an unhandled
 * rejection without this catch. The failure goes to the console only; this function shows the user
 * nothing.
 */
function open(title: AgreementTitle): void {
  openAgreement(title).catch((error: unknown) => logLine(`协议打开失败: ${String(error)}`));
}

/**
 * The cancel row is the one place that calls `close`; the agreement rows leave the sheet as it is.
 */
export function AgreementModuleDialog({ close }: { close: () => void }) {
  // Shared by all three rows so they stay equally tall; a minimum height lets a row grow with its
  // text.
  const row = { minHeight: cssSp(112), fontSize: cssSp(30) };
  return (
    <div className="agreement-sheet" style={{ padding: `0 ${cssWidth(24)} ${cssWidth(24)}` }}>
      <div className="agreement-sheet__card" style={{ borderRadius: cssRadius(24) }} aria-label="相关协议" role="group">
        <button type="button" className="agreement-sheet__row" style={row} onClick={() => open(AgreementTitles.user)}>
          用户服务协议
        </button>
        <button
          type="button"
          className="agreement-sheet__row"
          style={row}
          onClick={() => open(AgreementTitles.privacy)}
        >
          隐私政策条款
        </button>
        <button type="button" className="agreement-sheet__row agreement-sheet__row--cancel" style={row} onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}
