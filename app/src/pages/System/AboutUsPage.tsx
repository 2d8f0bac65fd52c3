// "/aboutUs": logo and title art, the service hotline and the agreements. The hotline comes from
// the brand configuration, loaded on opening and after every pull-down.
import { useState, type ComponentType } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { AppBar } from '@/components/AppBar';
import { BrandHeader } from '@/components/BrandHeader';
import { ChevronRight, Headset, type IconProps } from '@/components/icons';
import { Description } from '@/components/pageIcons';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { firstBrandConfig } from '@/model/BrandConfig';
import { AgreementModuleDialogUtils } from '@/components/agreementModuleDialogUtils';
import { CustomerServiceDialogUtils } from '@/components/customerServiceDialogUtils';
import { reportTransportFailure } from '@/ui/resultDis';
import { useRequestOnOpen } from '@/ui/useRequestOnOpen';
import { cssWidth, cssRadius, cssSp } from '@/utils/screen';
import '@/styles/button.css';
import '@/styles/page.css';
import './AboutUsPage.css';
import { logLine } from '@/common/log';
import { THEME_COLOR } from '@/styles/theme';

/**
 * Exported so the test can step to the millisecond before the refresh ends and then past it.
 */
export const REFRESH_DELAY_MS = 300;

type ServiceTexts = { phone: string; serviceWorkerTime: string };

/**
 * One row as a button. A non-empty value is written under the title, and again at the end unless
 * showArrow puts a chevron there: "400-861-0315" without an arrow appears twice, "" without an
 * arrow leaves the title alone, and "" with an arrow gives title and chevron.
 */
function _buildInfoItem(
  title: string,
  Icon: ComponentType<IconProps>,
  value: string,
  onTap: () => void,
  { showArrow = false }: { showArrow?: boolean } = {},
) {
  const tile = cssSp(72);
  return (
    <button
      type="button"
      className="row-button about-page__item"
      onClick={onTap}
      style={{ padding: `${cssWidth(32)} ${cssWidth(32)}` }}
    >
      <span className="about-page__tile" style={{ width: tile, height: tile, borderRadius: cssRadius(18) }}>
        <Icon size={cssSp(40)} color={THEME_COLOR} />
      </span>
      <span className="about-page__item-text" style={{ marginLeft: cssWidth(24) }}>
        <span className="about-page__item-title" style={{ fontSize: cssSp(30) }}>
          {title}
        </span>
        {value !== '' ? (
          <span className="about-page__item-value" style={{ fontSize: cssSp(24), marginTop: cssWidth(6) }}>
            {value}
          </span>
        ) : null}
      </span>
      {showArrow ? (
        <ChevronRight size={cssSp(40)} color="#B8BFCC" />
      ) : value !== '' ? (
        <span className="about-page__item-end" style={{ fontSize: cssSp(30) }}>
          {value}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Both texts start empty and are filled by _getBrandConfig, which opening and pull-down share. The
 * hotline row therefore works before the first answer: the dialog simply gets empty texts.
 */
export function AboutUsPage() {
  const [texts, setTexts] = useState<ServiceTexts>({ phone: '', serviceWorkerTime: '' });
  // fresh goes straight to the API call. isOpen is declared further down but read only after the
  // await, when the hook below has returned it; reading it earlier in this function could hit it
  // before its declaration.
  const _getBrandConfig = async (fresh: boolean) => {
    // A refusal is silent and the values already shown stay; a server out of reach is still told.
    const body = await api.brandApi.getBrandConfig({ fresh });
    if (reportTransportFailure(body)) return;
    const config = firstBrandConfig(body);
    // Checked after the await, because the page may have closed while the request ran.
    if (!config || !isOpen()) return;
    // A null or absent field keeps the previous text, while an empty string in config would
    // replace it. Example: phone "400-000-1234" with no working time changes the number and leaves
    // "09:00~21:00".
    setTexts((previous) => ({
      phone: config.phone ?? previous.phone,
      serviceWorkerTime: config.serviceWorkerTime ?? previous.serviceWorkerTime,
    }));
  };
  // Opening the page may share an answer just come; a pull-down asks again.
  const isOpen = useRequestOnOpen('品牌配置', () => _getBrandConfig(false));

  // Done after the delay whatever the server does; the answer redraws when it comes.
  const _onRefreshed = () =>
    new Promise<void>((resolve) => {
      // The promise given to Pulltorefresh resolves from this timer, not from the request, so a
      // hanging answer cannot keep the spinner up. A page closed within the delay sends nothing
      // but still resolves.
      setTimeout(() => {
        if (isOpen())
          void _getBrandConfig(true).catch((error: unknown) => logLine(`品牌配置请求失败: ${String(error)}`));
        resolve();
      }, REFRESH_DELAY_MS);
    });

  return (
    <div className="page page--head-bg about-page">
      <img
        className="page__background about-page__background"
        src={asset('assets/login/headBg.png')}
        alt=""
        draggable={false}
      />
      <AppBar title="关于我们" transparent />
      <div className="page__body about-page__body">
        <Pulltorefresh onRefresh={_onRefreshed}>
          <div className="about-page__scroll" style={{ padding: `${cssWidth(40)} ${cssWidth(32)} ${cssWidth(64)}` }}>
            <BrandHeader />
            <section
              className="about-page__card"
              aria-label="服务信息"
              style={{ borderRadius: cssRadius(24), marginTop: cssWidth(64) }}
            >
              {_buildInfoItem('客服电话', Headset, texts.phone, () => {
                // Reads the texts of the current render, so a dialog opened after a refresh has
                // the new number.
                void CustomerServiceDialogUtils.showCustomerServiceDialog(texts.phone, texts.serviceWorkerTime);
              })}
              <div className="about-page__divider" style={{ marginLeft: cssWidth(128) }} />
              {_buildInfoItem(
                '相关协议',
                Description,
                '',
                () => void AgreementModuleDialogUtils.showAgreementModuleDialog(),
                { showArrow: true },
              )}
            </section>
          </div>
        </Pulltorefresh>
      </div>
    </div>
  );
}

export default AboutUsPage;
