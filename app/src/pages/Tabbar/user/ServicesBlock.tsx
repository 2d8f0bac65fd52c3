// The common services: customer service, about us and settings.
import type { ComponentType } from 'react';
import { ChevronRight, Headset, InfoOutline, Settings, type IconProps } from '@/components/icons';
import { setRadius, setSp, setWidth } from '@/utils/screen';

type ServiceRow = { label: string; Icon: ComponentType<IconProps>; onTap: () => void };

export type ServicesBlockProps = {
  onCustomerService: () => void;
  onAboutUs: () => void;
  onSettings: () => void;
};

export function ServicesBlock({ onCustomerService, onAboutUs, onSettings }: ServicesBlockProps) {
  const rows: ServiceRow[] = [
    { label: '联系客服', Icon: Headset, onTap: onCustomerService },
    { label: '关于我们', Icon: InfoOutline, onTap: onAboutUs },
    { label: '设置', Icon: Settings, onTap: onSettings },
  ];

  return (
    <section
      className="user-page__section"
      aria-label="常用服务"
      style={{ marginTop: setWidth(48), padding: `0 ${setWidth(32)}px` }}
    >
      <h2 className="user-page__section-title" style={{ fontSize: setSp(32), marginBottom: setWidth(20) }}>
        常用服务
      </h2>
      <div className="user-page__card" style={{ borderRadius: setRadius(24) }}>
        {rows.map(({ label, Icon, onTap }, index) => (
          <button
            key={label}
            type="button"
            className="row-button user-page__service"
            onClick={onTap}
            style={{ height: setWidth(112), padding: `0 ${setWidth(28)}px 0 ${setWidth(32)}px` }}
          >
            {index > 0 ? <span className="user-page__separator" style={{ left: setWidth(96) }} aria-hidden /> : null}
            <Icon size={setWidth(42)} color="#1E65FA" />
            <span className="user-page__service-label" style={{ fontSize: setSp(29), marginLeft: setWidth(22) }}>
              {label}
            </span>
            <ChevronRight size={setWidth(36)} color="#B8BFCC" />
          </button>
        ))}
      </div>
    </section>
  );
}
