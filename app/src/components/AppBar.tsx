import type { ReactNode } from 'react';
import { ArrowBack } from '@/components/icons';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { cssSp } from '@/utils/screen';
import '@/styles/appBar.css';

type AppBarProps = {
  title: ReactNode;
  /** No background, for pages that draw their own header image. */
  transparent?: boolean;
  right?: ReactNode;
  showBack?: boolean;
  /** Replaces the default back action (closing the page). */
  onBack?: () => void;
};

/** The app bar of the theme: white, flat, with a centred bold black title. */
export function AppBar({ title, transparent = false, right, showBack = true, onBack }: AppBarProps) {
  return (
    <header className={transparent ? 'app-bar app-bar--transparent' : 'app-bar'}>
      <div className="app-bar__row">
        <div className="app-bar__side">
          {showBack ? (
            <button
              type="button"
              className="app-bar__back"
              aria-label="返回"
              onClick={onBack ?? (() => NavigatorUtils.closeTop())}
            >
              <ArrowBack size={24} color="#000" />
            </button>
          ) : null}
        </div>
        <h1 className="app-bar__title" style={{ fontSize: cssSp(34) }}>
          {title}
        </h1>
        <div className="app-bar__side app-bar__side--right">{right}</div>
      </div>
    </header>
  );
}
