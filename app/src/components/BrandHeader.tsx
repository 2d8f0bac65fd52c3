// The app's logo over its title art, at the top of the login page and of about us.
import { asset } from '@/common/asset';
import { cssRadius, cssWidth } from '@/utils/screen';
import './BrandHeader.css';

export function BrandHeader() {
  return (
    <div className="brand-header">
      <img
        className="brand-header__logo"
        src={asset('assets/logo.png')}
        alt="Quorbel"
        style={{ width: cssWidth(160), height: cssWidth(160), borderRadius: cssRadius(36) }}
      />
      <img
        className="brand-header__title-art"
        src={asset('assets/login/textTitle.png')}
        alt="车主贷款 · 极速到账"
        style={{ width: cssWidth(440), height: cssWidth(140), marginTop: cssWidth(24) }}
      />
    </div>
  );
}
