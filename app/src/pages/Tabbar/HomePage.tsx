// Tab 0 of the shell: the lender's offer, the banner, the partners and the one call to action.
import { Suspense, lazy, useEffect } from 'react';
import { asset } from '@/common/asset';
import { PartnersModule } from '@/components/PartnersModule';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { isLoginExpired } from '@/utils/isLoginExpired';
import { setHeight, setRadius, setWidth } from '@/utils/screen';
import { LoanAmountCard } from './home/LoanAmountCard';
import { PartnerGrid } from './home/PartnerGrid';
import { QuickLoanBlock } from './home/QuickLoanBlock';
import { RiskNotice } from './home/RiskNotice';
import { SectionBoundary } from './home/SectionBoundary';
import { TitleBlock } from './home/TitleBlock';
import { useHomeData } from './home/useHomeData';
import { WarningStrip } from './home/WarningStrip';
import './home/home.css';

// The carousel is the heaviest piece: its chunk is fetched as the page mounts, while the
// amount card paints without waiting for it.
let bannerChunk: Promise<typeof import('./home/BannerSection')> | null = null;
const loadBannerChunk = () => (bannerChunk ??= import('./home/BannerSection'));
const BannerSection = lazy(loadBannerChunk);

function applyForLoan() {
  isLoginExpired(() => {
    // Without a login the gate leads to the login page; a page that is missing keeps this one.
    NavigatorUtils.open('/apply').catch(() => {});
  });
}

export function HomePage() {
  const { creditLimit, creditRate, banners, partners, warningText, refresh } = useHomeData();

  useEffect(() => {
    loadBannerChunk().catch(() => {});
  }, []);

  const gutter = setWidth(30);
  const bannerHeight = setHeight(300);

  return (
    <div className="HomePage" style={{ backgroundImage: `url("${asset('assets/home/headBg.png')}")` }}>
      <Pulltorefresh onRefresh={refresh} enablePullUp={false} className="HomePage__scroll">
        <div
          className="HomePage__content"
          style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${setHeight(16)}px) ${gutter}px 0` }}
        >
          <WarningStrip text={warningText} />
          <TitleBlock />
          <div style={{ marginTop: setHeight(40) }}>
            <LoanAmountCard creditLimit={creditLimit} creditRate={creditRate} onApply={applyForLoan} />
          </div>
          {banners.length > 0 ? (
            <div style={{ marginTop: setHeight(32) }}>
              <SectionBoundary name="轮播图">
                <Suspense fallback={<div className="HomePage__bannerHolder" style={{ height: bannerHeight, borderRadius: setRadius(16) }} />}>
                  <BannerSection banners={banners} />
                </Suspense>
              </SectionBoundary>
            </div>
          ) : null}
          <PartnersModule title="合作伙伴" style={{ marginTop: setHeight(16) }} />
          <PartnerGrid partners={partners} />
          <QuickLoanBlock />
          <RiskNotice />
        </div>
      </Pulltorefresh>
    </div>
  );
}

export default HomePage;
