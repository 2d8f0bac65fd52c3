// The customer-service card: the hotline with its working hours and a button that copies the
// number and hands it to the dialler. It stays open after the call is handed over, so the user
// can still read the number if the dialler does not come up.
import { asset } from '@/common/asset';
import { Close } from '@/components/icons';
import { copyText } from '@/platform/clipboard';
import { canLaunch, launch } from '@/platform/urlLauncher';
import { cssWidth, cssRadius, cssSp, cssSpFitting, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import './CustomerServiceDialog.css';
import { logLine } from '@/common/log';

export const COPIED_TEXT = '电话号码已复制到剪贴板';
export const CANNOT_CALL_TEXT = '无法拨打电话，请手动拨打';
export const CALL_FAILED_TEXT = '拨打电话失败，请手动拨打';

/**
 * A "tel" address with the number as its path. The number comes from the server, so anything
 * that could end the path (a "?", a "#") or is not plain text is percent-encoded.
 */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^0-9A-Za-z+\-.*()]/gu, (c) => encodeURIComponent(c))}`;
}

/** Copies the number, then opens the dialler when the system has one. */
export async function makePhoneCall(phone: string): Promise<void> {
  try {
    await copyText(phone);
    showNewToast(COPIED_TEXT);
    const uri = telUri(phone);
    if (await canLaunch(uri)) {
      await launch(uri);
    } else {
      showNewToast(CANNOT_CALL_TEXT);
    }
  } catch (error) {
    logLine(`拨打电话失败: ${String(error)}`);
    showNewToast(CALL_FAILED_TEXT);
  }
}

export type CustomerServiceDialogProps = {
  phone: string;
  serviceWorkerTime: string;
  close: () => void;
};

export function CustomerServiceDialog({ phone, serviceWorkerTime, close }: CustomerServiceDialogProps) {
  const imageWidth = cssWidth(300);
  const imageHeight = cssWidth(200);
  // The picture sits half over the card's top edge.
  const overlap = `calc(${imageHeight} * 0.55)`;

  return (
    <div className="cs-dialog" style={{ width: cssWidth(600), paddingTop: overlap }}>
      <div
        className="cs-dialog__card"
        style={{
          backgroundImage: `url(${asset('assets/login/headBg.png')})`,
          borderRadius: cssRadius(32),
          padding: `${cssWidth(20)} ${cssWidth(40)} ${cssWidth(48)}`,
        }}
      >
        <div className="cs-dialog__close-row">
          <button
            type="button"
            className="cs-dialog__close"
            aria-label="关闭"
            onClick={close}
            style={{ width: cssWidth(52), height: cssWidth(52) }}
          >
            <Close size={cssWidth(32)} color="#8A94A6" />
          </button>
        </div>
        <div style={{ height: `calc(${imageHeight} * 0.45 - ${cssWidth(44)})` }} />
        <h2 className="cs-dialog__title" style={{ fontSize: cssSp(36) }}>
          客服电话
        </h2>
        {serviceWorkerTime !== '' ? (
          <p className="cs-dialog__hours" style={{ fontSize: cssSp(26), marginTop: cssWidth(12) }}>
            {`工作时间: ${serviceWorkerTime}`}
          </p>
        ) : null}
        <p
          className="cs-dialog__phone"
          style={{ fontSize: cssSpFitting(52, phone), margin: `${cssWidth(36)} 0 ${cssWidth(44)}` }}
        >
          {phone}
        </p>
        <button
          type="button"
          className="cs-dialog__call"
          onClick={() => void makePhoneCall(phone)}
          style={{ minHeight: tapSize(cssSp(88)), fontSize: cssSp(30) }}
        >
          立即拨打
        </button>
      </div>
      <img
        className="cs-dialog__top-image"
        src={asset('assets/system/serviceTopImg.png')}
        alt=""
        draggable={false}
        style={{ width: imageWidth, height: imageHeight }}
      />
    </div>
  );
}

export default CustomerServiceDialog;
