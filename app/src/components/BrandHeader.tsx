// The app's logo over its title art, at the top of the login page and of about us.
import { asset } from '@/common/asset';
import { setRadius, setWidth } from '@/utils/screen';
import './BrandHeader.css';

export function BrandHeader() {
  return (
    <div className="brand-header">
      <img
        className="brand-header__logo"
        src={asset('assets/logo.png')}
        alt="Quorbel"
        style={{ width: setWidth(160), height: setWidth(160), borderRadius: setRadius(36) }}
      />
      <img
        className="brand-header__title-art"
        src={asset('assets/login/textTitle.png')}
        alt="车主贷款 · 极速到账"
        style={{ width: setWidth(440), height: setWidth(140), marginTop: setWidth(24) }}
      />
    </div>
  );
}
