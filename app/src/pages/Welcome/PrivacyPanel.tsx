// The consent panel shown in the overlay on a first start.
import type { MouseEvent } from 'react';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import type { LinkArgs } from '@/routes/routeTypes';
import { cssSp, cssTextHeight, cssWidth, tapSize } from '@/utils/screen';
import './WelcomePage.css';

/**
 * The title is more than a heading: the welcome tests expect the lookup of the published page to
 * send it, so rewording it changes what is asked for. The link text in the panel is written
 * separately.
 */
export const PRIVACY_LINK: LinkArgs = { title: '用户隐私协议', url: 'assets/yqUserPrivacy.html', isAssets: true };
export const AGREEMENT_LINK: LinkArgs = { title: '用户协议', url: 'assets/yqAgreement.html', isAssets: true };

/**
 * The panel keeps no state and does not close itself. WelcomeFlow passes these callbacks and
 * closes the overlay in them.
 */
type Props = {
  onAccept: () => void;
  onDecline: () => void;
  onOpenLink: (link: LinkArgs) => void;
};

/**
 * Both buttons and both links just report to the caller. The panel is built ahead of time and may
 * sit hidden before it is shown, so rendering it must not start anything.
 */
export function PrivacyPanel({ onAccept, onDecline, onOpenLink }: Props) {
  // A plain function returning an element, called inside the sentence below, so a link sits in the
  // running text. The href goes through asset(), while the callback gets the unresolved arguments.
  const link = (args: LinkArgs, text: string) => (
    <a
      className="welcome-privacy__link"
      href={asset(args.url)}
      style={{ color: Global.themeColor }}
      onClick={(event: MouseEvent) => {
        // Without this the browser would follow the href and leave the app's page; opening the
        // agreement is up to onOpenLink, which may pick the published page instead.
        event.preventDefault();
        onOpenLink(args);
      }}
    >
      {text}
    </a>
  );

  // Left and right padding share this value; top and bottom are set apart from it, at 44 and 16.
  const pad = cssWidth(40);
  return (
    <section
      className="welcome-privacy"
      role="dialog"
      aria-modal="true"
      aria-labelledby="welcome-privacy-title"
      style={{
        width: cssWidth(600),
        height: cssTextHeight(754),
        borderRadius: cssWidth(24),
        padding: `${cssWidth(44)} ${pad} ${cssWidth(16)}`,
      }}
    >
      <h2
        id="welcome-privacy-title"
        className="welcome-privacy__title"
        style={{ fontSize: cssSp(34), marginBottom: cssWidth(28) }}
      >
        Quorbel隐私协议政策
      </h2>
      {/* Scrolls as a whole only when large text leaves the terms box too little room. */}
      <div className="welcome-privacy__body">
        <p className="welcome-privacy__greeting" style={{ fontSize: cssSp(28), marginBottom: cssWidth(12) }}>
          欢迎使用Quorbel！
        </p>
        <p className="welcome-privacy__intro" style={{ fontSize: cssSp(26) }}>
          我们将通过{link(PRIVACY_LINK, '《隐私权政策》')}及{link(AGREEMENT_LINK, '《用户协议》')}
          帮助您了解我们搜集、使用、储存和共享您个人信息的情况以及您享有的相关权利。
        </p>
        <div
          className="welcome-privacy__scroll"
          tabIndex={0}
          aria-label="隐私要点"
          style={{
            fontSize: cssSp(24),
            marginTop: cssWidth(20),
            padding: `${cssWidth(16)} ${cssWidth(20)}`,
            borderRadius: cssWidth(12),
          }}
        >
          <p style={{ marginBottom: cssWidth(12) }}>
            1、在您使用期间，我们可能会收集移动设备识别码，网络设备硬件地址，日志信息用户设备识别，进行信息推送和安全风控。
          </p>
          <p>
            2、为了更好的向您提供便捷服务，我们会根据您使用具体功能的需要，在应用启动、运行时收集您的电话号码、摄像头、相册、麦克风、存储空间、GPS等必要个人信息。您有权拒绝提供信息，但这将导致您无法使用相关特定功能。
          </p>
        </div>
      </div>
      <button
        type="button"
        className="welcome-privacy__accept"
        style={{
          minHeight: tapSize(cssSp(88)),
          borderRadius: cssWidth(44),
          fontSize: cssSp(30),
          marginTop: cssWidth(28),
          background: Global.themeColor,
          boxShadow: `0 ${cssWidth(8)} ${cssWidth(20)} rgba(30, 101, 250, 0.28)`,
        }}
        onClick={onAccept}
      >
        同意并继续
      </button>
      <button
        type="button"
        className="welcome-privacy__decline"
        style={{ minHeight: tapSize(cssSp(76)), fontSize: cssSp(28) }}
        onClick={onDecline}
      >
        不同意
      </button>
    </section>
  );
}
