// The fixed parts of the application page below the form: how an application goes, who may
// apply, and the footer. They never change while the page is shown.
import { Fragment } from 'react';
import { asset } from '@/common/asset';
import { config } from '@/common/config';
import { ArrowForward } from '@/components/icons';
import { PartnersModule } from '@/components/PartnersModule';
import { setRadius, setSp, setWidth } from '@/utils/screen';

export const PROCESS_STEPS = [
  { label: '线上申请', image: 'assets/apply/xssqIcon.png' },
  { label: '联系客服', image: 'assets/apply/lxkfIcon.png' },
  { label: '贷款审批', image: 'assets/apply/dkspIcon.png' },
  { label: '当天放款', image: 'assets/apply/dtfkIcon.png' },
] as const;

export const CONDITIONS = [
  '本人名下非营运车辆 (需未抵押)',
  '面包车、货车按揭车请勿申请',
  '车龄未超过10年 (以出厂日期为准,部分高端车型可放宽至12年)',
] as const;

const cardStyle = () => ({ borderRadius: setRadius(24), padding: `${setWidth(36)}px ${setWidth(24)}px` });

export function ProcessSection() {
  const icon = setWidth(96);
  return (
    <section aria-label="申请流程">
      <PartnersModule title="申请流程" />
      <div className="apply-card apply-steps" style={cardStyle()}>
        {PROCESS_STEPS.map((step, index) => (
          <Fragment key={step.label}>
            {index > 0 ? <ArrowForward size={setSp(30)} color="#1E65FA" className="apply-steps__arrow" /> : null}
            <div className="apply-step">
              <img src={asset(step.image)} alt="" width={icon} height={icon} decoding="async" />
              <span style={{ fontSize: setSp(24), marginTop: setWidth(14) }}>{step.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}

export function ConditionsSection() {
  const badge = setWidth(40);
  return (
    <section aria-label="申请条件">
      <PartnersModule title="申请条件" />
      <ol
        className="apply-card apply-conditions"
        style={{ ...cardStyle(), padding: `${setWidth(32)}px ${setWidth(32)}px ${setWidth(8)}px` }}
      >
        {CONDITIONS.map((text, index) => (
          <li key={text} style={{ marginBottom: setWidth(24) }}>
            <span
              className="apply-conditions__badge"
              aria-hidden="true"
              style={{
                width: badge,
                height: badge,
                fontSize: setSp(24),
                marginRight: setWidth(18),
                backgroundImage: `url("${asset('assets/apply/indexBg.png')}")`,
              }}
            >
              {index + 1}
            </span>
            <span className="apply-conditions__text" style={{ fontSize: setSp(26) }}>
              {text}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

export function ApplyFooter() {
  return (
    <footer className="apply-footer" style={{ fontSize: setSp(22), padding: `${setWidth(40)}px 0 ${setWidth(48)}px` }}>
      <p>本页应由Kelvarin提供</p>
      {config.siteFilingNumber !== '' ? <p style={{ marginTop: setWidth(8) }}>{config.siteFilingNumber}</p> : null}
    </footer>
  );
}
