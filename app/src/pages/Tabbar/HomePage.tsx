// Tab 0 of the shell: the lender's offer, the banner, the partners and the one call to action.
import { memo, useDeferredValue, useMemo } from 'react';
import { asset } from '@/common/asset';
import { PartnersModule } from '@/components/PartnersModule';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { NavigatorUtils, usePageIsTop } from '@/routes/navigatorUtils';
import { isLoginExpired } from '@/flows/isLoginExpired';
import { cssWidth, cssHeight } from '@/utils/screen';
import { BannerSection } from './home/BannerSection';
import { CareModeHint } from './home/CareModeHint';
import { LoanAmountCard } from './home/LoanAmountCard';
import { PartnerGrid } from './home/PartnerGrid';
import { QuickLoanBlock } from './home/QuickLoanBlock';
import { RiskNotice } from './home/RiskNotice';
import { SectionBoundary } from './home/SectionBoundary';
import { TitleBlock } from './home/TitleBlock';
import { useHomeData } from './home/useHomeData';
import { WarningStrip } from './home/WarningStrip';
import './home/home.css';

// Each answer redraws only the section it feeds.
const Warning = memo(WarningStrip);
const Title = memo(TitleBlock);
const AmountCard = memo(LoanAmountCard);
const Partners = memo(PartnerGrid);
const PartnersHeader = memo(PartnersModule);
const QuickLoan = memo(QuickLoanBlock);
const Risk = memo(RiskNotice);

function applyForLoan() {
  isLoginExpired(
    () => {
      // Without a login the gate leads to the login page; a page that is missing keeps this one.
      NavigatorUtils.open('/apply').catch(() => {});
    },
    { name: '/apply' },
  );
}

export function HomePage() {
  const { creditLimit, creditRate, banners, partners, warningText, refresh } = useHomeData(usePageIsTop(true));
  // The first frame has the offer and its button; what lies below it follows in a render of its
  // own that yields to the browser, so the frame that brings the page in is not held up by it.
  const belowTheCard = useDeferredValue(true, false);

  const gutter = cssWidth(30);
  const partnersTop = cssHeight(16);
  const partnersHeaderStyle = useMemo(() => ({ marginTop: partnersTop }), [partnersTop]);

  return (
    <div className="HomePage" style={{ backgroundImage: `url("${asset('assets/home/headBg.png')}")` }}>
      <Pulltorefresh onRefresh={refresh} enablePullUp={false} className="HomePage__scroll">
        <div
          className="HomePage__content"
          style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${cssHeight(16)}) ${gutter} 0` }}
        >
          <Warning text={warningText} />
          <Title />
          <CareModeHint />
          <div style={{ marginTop: cssHeight(40) }}>
            <AmountCard creditLimit={creditLimit} creditRate={creditRate} onApply={applyForLoan} />
          </div>
          {belowTheCard && banners.length > 0 ? (
            <div style={{ marginTop: cssHeight(32) }}>
              <SectionBoundary name="轮播图">
                <BannerSection banners={banners} />
              </SectionBoundary>
            </div>
          ) : null}
          {belowTheCard ? (
            <>
              {partners.length > 0 ? (
                <>
                  <PartnersHeader title="合作伙伴" style={partnersHeaderStyle} />
                  <Partners partners={partners} />
                </>
              ) : null}
              <QuickLoan />
              <Risk />
            </>
          ) : null}
        </div>
      </Pulltorefresh>
    </div>
  );
}

export default HomePage;
