// Tab "我的": the logged-in user, the credit card and the common services. The user record and
// the brand configuration are fetched each time the tab is shown and on pull-down.
import { useState } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { AppBar } from '@/components/AppBar';
import { NotificationsOutline } from '@/components/icons';
import { Pulltorefresh } from '@/components/Pulltorefresh';
import { HiCache } from '@/db/hiCache';
import { DecodeError } from '@/model/decodeError';
import { firstBrandConfig } from '@/model/BrandConfig';
import { Universal } from '@/model/Universal';
import { rememberBrandConfig, rememberedBrand } from '@/store/brandConfigStore';
import { userModel } from '@/store/userModel';
import { CustomerServiceDialogUtils } from '@/components/customerServiceDialogUtils';
import { reportTransportFailure, resultDis } from '@/ui/resultDis';
import { useRequestOnOpen } from '@/ui/useRequestOnOpen';
import { cssWidth } from '@/utils/screen';
import { LoanBlock } from './user/LoanBlock';
import { openRoute } from './user/openRoute';
import { ServicesBlock } from './user/ServicesBlock';
import { UserInfoBlock } from './user/UserInfoBlock';
import '@/styles/button.css';
import '@/styles/page.css';
import './UserPage.css';
import { logLine } from '@/common/log';

export const REFRESH_DELAY_MS = 300;
export const DEFAULT_SERVICE_HOURS = '10:00~18:00';

type BrandTexts = { creditLimit: string; phone: string; serviceWorkerTime: string };

/** The user record: replaces the current user on success; a refusal goes to the error dispatch. */
async function getUser(): Promise<void> {
  const body = await api.userApi.getUser();
  // No answer at all: the block keeps the record it shows, and the user is told.
  if (body === null || body === undefined) {
    resultDis(body);
    return;
  }
  const envelope = Universal.tryFromJson(body);
  if (!envelope?.success) {
    resultDis(body);
    return;
  }
  try {
    userModel.setUser(envelope.data);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    logLine(`用户信息无法解析: ${error.message}`);
  }
}

/** What the last good answer said, so the tab does not fall back to the built-in texts offline. */
function lastBrandTexts(): BrandTexts {
  const { creditLimit, phone } = rememberedBrand();
  return { creditLimit, phone, serviceWorkerTime: '' };
}

export function UserPage() {
  const [brand, setBrand] = useState<BrandTexts>(lastBrandTexts);

  const getBrandConfig = async (fresh: boolean) => {
    const body = await api.brandApi.getBrandConfig({ fresh });
    // A refusal is silent (the last good or built-in texts stand in); no answer is not.
    if (reportTransportFailure(body)) return;
    const config = firstBrandConfig(body);
    if (!config) return;
    rememberBrandConfig(config);
    if (!isOpen()) return;
    setBrand((previous) => ({
      creditLimit: config.creditLimit ?? previous.creditLimit,
      phone: config.phone ?? previous.phone,
      serviceWorkerTime: config.serviceWorkerTime ?? previous.serviceWorkerTime,
    }));
  };

  // Nobody has logged in on this device: there is no user record to ask for, and a refusal of
  // the client token would wrongly tell a new user that a login expired.
  const [loggedIn] = useState(() => HiCache.getInstance().get('isLogin') === true);

  // A pull-down asks again for the brand texts; the opening one may share an answer just come.
  const loadAll = (fresh = false) => {
    // One after the other, neither waiting for the other.
    if (loggedIn) void getUser().catch((error: unknown) => logLine(`用户信息请求失败: ${String(error)}`));
    void getBrandConfig(fresh).catch((error: unknown) => logLine(`品牌配置请求失败: ${String(error)}`));
  };
  const isOpen = useRequestOnOpen('我的页面', async () => loadAll());

  const onRefresh = () =>
    new Promise<void>((resolve) => {
      setTimeout(() => {
        if (isOpen()) loadAll(true);
        resolve();
      }, REFRESH_DELAY_MS);
    });

  const bell = (
    <button type="button" className="user-page__bell" aria-label="消息" onClick={() => openRoute('/messageList')}>
      <NotificationsOutline size={24} color="#1A1A1A" />
    </button>
  );

  return (
    <div className="page page--head-bg user-page">
      <img
        className="page__background user-page__background"
        src={asset('assets/login/headBg.png')}
        alt=""
        draggable={false}
        style={{ height: cssWidth(500) }}
      />
      <AppBar title="我的" transparent showBack={false} right={bell} />
      <div className="page__body user-page__body">
        <Pulltorefresh onRefresh={onRefresh}>
          <div className="user-page__scroll" style={{ paddingBottom: cssWidth(48) }}>
            <UserInfoBlock loggedIn={loggedIn} />
            <LoanBlock creditLimit={brand.creditLimit} />
            <ServicesBlock
              onCustomerService={() =>
                void CustomerServiceDialogUtils.showCustomerServiceDialog(
                  brand.phone,
                  brand.serviceWorkerTime || DEFAULT_SERVICE_HOURS,
                )
              }
              onAboutUs={() => openRoute('/aboutUs')}
              onSettings={() => openRoute('/systemSetting')}
            />
          </div>
        </Pulltorefresh>
      </div>
    </div>
  );
}

export default UserPage;
