// The fixed parts of the application page below the form: how an application goes, who may
// apply, and the footer. They never change while the page is shown.
import { Fragment } from 'react';
import { asset } from '@/common/asset';
import { config } from '@/common/config';
import { ArrowForward } from '@/components/icons';
import { PartnersModule } from '@/components/PartnersModule';
import { cssRadius, cssSp, cssWidth } from '@/utils/screen';
import { THEME_COLOR } from '@/styles/theme';

/**
 * The order here is the order on screen. ProcessSection uses each label as the React key of its
 * step, so two steps must not share a label.
 */
export const PROCESS_STEPS = [
  { label: '线上申请', image: 'assets/apply/xssqIcon.png' },
  { label: '联系客服', image: 'assets/apply/lxkfIcon.png' },
  { label: '贷款审批', image: 'assets/apply/dkspIcon.png' },
  { label: '当天放款', image: 'assets/apply/dtfkIcon.png' },
] as const;

/**
 * Each text is also the key of its list item and has to be unique. The badge number comes from the
 * position, so moving an entry renumbers the list.
 */
export const CONDITIONS = [
  '本人名下非营运车辆 (需未抵押)',
  '面包车、货车按揭车请勿申请',
  '车龄未超过10年 (以出厂日期为准,部分高端车型可放宽至12年)',
] as const;

/**
 * A function, so the size helpers run on each draw instead of once at import.
 */
const cardStyle = () => ({ borderRadius: cssRadius(24), padding: `${cssWidth(36)} ${cssWidth(24)}` });

/**
 * An arrow goes before each step except the first, so four steps get three arrows. The Fragment
 * carries the key because arrow and step are siblings inside the card.
 */
export function ProcessSection() {
  const icon = cssWidth(96);
  return (
    <section aria-label="申请流程">
      <PartnersModule title="申请流程" />
      <div className="apply-card apply-steps" style={cardStyle()}>
        {PROCESS_STEPS.map((step, index) => (
          <Fragment key={step.label}>
            {index > 0 ? <ArrowForward size={cssSp(30)} color={THEME_COLOR} className="apply-steps__arrow" /> : null}
            <div className="apply-step">
              <img src={asset(step.image)} alt="" style={{ width: icon, height: icon }} decoding="async" />
              <span style={{ fontSize: cssSp(24), marginTop: cssWidth(14) }}>{step.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * The padding has to follow the spread, or cardStyle's own would win. Each item, the last
 * included, has a bottom margin of 24; with the card's bottom padding of 8 that makes 32, the same
 * as at the top.
 */
export function ConditionsSection() {
  const badge = cssWidth(40);
  return (
    <section aria-label="申请条件">
      <PartnersModule title="申请条件" />
      <ol
        className="apply-card apply-conditions"
        style={{ ...cardStyle(), padding: `${cssWidth(32)} ${cssWidth(32)} ${cssWidth(8)}` }}
      >
        {CONDITIONS.map((text, index) => (
          <li key={text} style={{ marginBottom: cssWidth(24) }}>
            <span
              className="apply-conditions__badge"
              aria-hidden="true"
              style={{
                width: badge,
                height: badge,
                fontSize: cssSp(24),
                marginRight: cssWidth(18),
                backgroundImage: `url("${asset('assets/apply/indexBg.png')}")`,
              }}
            >
              {index + 1}
            </span>
            <span className="apply-conditions__text" style={{ fontSize: cssSp(26) }}>
              {text}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * An empty filing number leaves out its whole paragraph, so no blank line with a margin remains.
 */
export function ApplyFooter() {
  return (
    <footer className="apply-footer" style={{ fontSize: cssSp(22), padding: `${cssWidth(40)} 0 ${cssWidth(48)}` }}>
      <p>本页应由Kelvarin提供</p>
      {config.siteFilingNumber !== '' ? <p style={{ marginTop: cssWidth(8) }}>{config.siteFilingNumber}</p> : null}
    </footer>
  );
}
