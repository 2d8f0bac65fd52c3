// The common services: customer service, about us and settings.
import type { ComponentType } from 'react';
import { ChevronRight, Headset, InfoOutline, Settings, type IconProps } from '@/components/icons';
import { cssRadius, cssSp, cssWidth } from '@/utils/screen';
import { THEME_COLOR } from '@/styles/theme';

/**
 * The label is the visible text and also the React key of the row, so two rows must not share one.
 */
type ServiceRow = { label: string; Icon: ComponentType<IconProps>; onTap: () => void };

export type ServicesBlockProps = {
  onCustomerService: () => void;
  onAboutUs: () => void;
  onSettings: () => void;
};

export function ServicesBlock({ onCustomerService, onAboutUs, onSettings }: ServicesBlockProps) {
  // The order here is the order on screen. A separator is drawn in each row but the first, so
  // these three rows get two.
  const rows: ServiceRow[] = [
    { label: '联系客服', Icon: Headset, onTap: onCustomerService },
    { label: '关于我们', Icon: InfoOutline, onTap: onAboutUs },
    { label: '设置', Icon: Settings, onTap: onSettings },
  ];

  // The separator sits inside the button of the row below it and is hidden from screen readers.
  // Its left edge lines up with the label: 32 of padding, 42 of icon and 22 of margin make 96, as
  // long as cssWidth and cssSp scale alike. Changing one of these means changing the 96 too.
  return (
    <section
      className="user-page__section"
      aria-label="常用服务"
      style={{ marginTop: cssWidth(48), padding: `0 ${cssWidth(32)}` }}
    >
      <h2 className="user-page__section-title" style={{ fontSize: cssSp(32), marginBottom: cssWidth(20) }}>
        常用服务
      </h2>
      <div className="user-page__card" style={{ borderRadius: cssRadius(24) }}>
        {rows.map(({ label, Icon, onTap }, index) => (
          <button
            key={label}
            type="button"
            className="row-button user-page__service"
            onClick={onTap}
            style={{ minHeight: cssSp(112), padding: `0 ${cssWidth(28)} 0 ${cssWidth(32)}` }}
          >
            {index > 0 ? <span className="user-page__separator" style={{ left: cssWidth(96) }} aria-hidden /> : null}
            <Icon size={cssSp(42)} color={THEME_COLOR} />
            <span className="user-page__service-label" style={{ fontSize: cssSp(29), marginLeft: cssWidth(22) }}>
              {label}
            </span>
            <ChevronRight size={cssSp(36)} color="#B8BFCC" />
          </button>
        ))}
      </div>
    </section>
  );
}
