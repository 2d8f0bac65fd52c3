// Tab 0 of the shell: the lender's offer, the banner, the partners and the one call to action.
import { useMemo } from 'react';
import { asset } from '@/common/asset';
import { PartnersModule } from '@/components/PartnersModule';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { isLoginExpired } from '@/flows/isLoginExpired';
import { memoScaled } from '@/ui/memoScaled';
import { setHeight, setWidth } from '@/utils/screen';
import { BannerSection } from './home/BannerSection';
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
const Warning = memoScaled(WarningStrip);
const Title = memoScaled(TitleBlock);
const AmountCard = memoScaled(LoanAmountCard);
const Partners = memoScaled(PartnerGrid);
const PartnersHeader = memoScaled(PartnersModule);
const QuickLoan = memoScaled(QuickLoanBlock);
const Risk = memoScaled(RiskNotice);

function applyForLoan() {
  isLoginExpired(() => {
    // Without a login the gate leads to the login page; a page that is missing keeps this one.
    NavigatorUtils.open('/apply').catch(() => {});
  });
}

export function HomePage() {
  const { creditLimit, creditRate, banners, partners, warningText, refresh } = useHomeData();

  const gutter = setWidth(30);
  const partnersTop = setHeight(16);
  const partnersHeaderStyle = useMemo(() => ({ marginTop: partnersTop }), [partnersTop]);

  return (
    <div className="HomePage" style={{ backgroundImage: `url("${asset('assets/home/headBg.png')}")` }}>
      <Pulltorefresh onRefresh={refresh} enablePullUp={false} className="HomePage__scroll">
        <div
          className="HomePage__content"
          style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${setHeight(16)}px) ${gutter}px 0` }}
        >
          <Warning text={warningText} />
          <Title />
          <div style={{ marginTop: setHeight(40) }}>
            <AmountCard creditLimit={creditLimit} creditRate={creditRate} onApply={applyForLoan} />
          </div>
          {banners.length > 0 ? (
            <div style={{ marginTop: setHeight(32) }}>
              <SectionBoundary name="轮播图">
                <BannerSection banners={banners} />
              </SectionBoundary>
            </div>
          ) : null}
          <PartnersHeader title="合作伙伴" style={partnersHeaderStyle} />
          <Partners partners={partners} />
          <QuickLoan />
          <Risk />
        </div>
      </Pulltorefresh>
    </div>
  );
}

export default HomePage;
