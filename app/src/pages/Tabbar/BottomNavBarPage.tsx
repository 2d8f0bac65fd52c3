// The main screen ("/home"): the page of the selected tab above a two-item bottom bar.
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { lazyPage } from '@/routes/lazyPage';
import { isLoginExpired } from '@/flows/isLoginExpired';
import { cssWidth, cssSp } from '@/utils/screen';
import { HomePage } from './HomePage';
import './BottomNavBarPage.css';

// Home is what the shell shows first, so it comes with the shell's code; the user centre's code
// is fetched once home is up, so the first switch shows it at once.
const UserPage = lazyPage(() => import('./UserPage'), 'UserPage');
const USER_PAGE_PRELOAD_DELAY_MS = 3000;
const preloadUserPage = () => void UserPage.preload().catch(() => {});

type TabItem = { label: string; icon: string; activeIcon: string; page: ComponentType };

export const tabItems: readonly TabItem[] = [
  { label: '首页', icon: 'assets/tabbarIcon/home.png', activeIcon: 'assets/tabbarIcon/homeActive.png', page: HomePage },
  { label: '我的', icon: 'assets/tabbarIcon/user.png', activeIcon: 'assets/tabbarIcon/userActive.png', page: UserPage },
];

/** The tab a stored "homeCurrentIndex" asks for: "0" or "1", anything else is the home tab. */
export function startTab(stored: string | null): number {
  const index = tabItems.findIndex((_, i) => String(i) === stored);
  return index < 0 ? 0 : index;
}

export function BottomNavBarPage() {
  // Read without side effects (the initialiser may run twice); the stored value is cleared below.
  const [currentIndex, setCurrentIndex] = useState(() => startTab(HiCache.getInstance().get('homeCurrentIndex')));

  useEffect(() => {
    // A stored start tab applies to one opening only.
    HiCache.getInstance().setString('homeCurrentIndex', '');
  }, []);

  useEffect(() => {
    // Once the first tab has settled, so it never competes with the first screen.
    const timer = setTimeout(preloadUserPage, USER_PAGE_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onTap = (index: number) => {
    if (index === 0) {
      setCurrentIndex(0);
      return;
    }
    isLoginExpired(() => setCurrentIndex(index));
  };

  // Only the shown tab's page exists; switching creates it afresh.
  const Page = tabItems[currentIndex].page;

  return (
    <div className="bottom-nav-page">
      <div className="bottom-nav-page__body" role="tabpanel" aria-label={tabItems[currentIndex].label}>
        <Suspense fallback={null}>
          <Page key={currentIndex} />
        </Suspense>
      </div>
      <nav className="bottom-nav-bar" role="tablist" aria-label="底部导航">
        {tabItems.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bottom-nav-bar__item${selected ? ' bottom-nav-bar__item--selected' : ''}`}
              style={{ minHeight: cssSp(108), color: selected ? Global.themeColor : '#767676' }}
              onPointerDown={index === 1 ? preloadUserPage : undefined}
              onClick={() => onTap(index)}
            >
              <img
                className="bottom-nav-bar__icon"
                src={asset(selected ? item.activeIcon : item.icon)}
                alt=""
                draggable={false}
                style={{ width: cssSp(44), height: cssSp(44) }}
              />
              <span
                className="bottom-nav-bar__label"
                style={{ fontSize: cssSp(selected ? 24 : 22), marginTop: cssWidth(6) }}
              >
                {item.label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
