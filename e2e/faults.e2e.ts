// The fault matrix: each screen walked through each fault of the reference server. For every
// cell: no uncaught error, the screen still there and working, the message the user should read,
// what the screen showed before still shown (typed entries too), and the stored login kept unless
// the answer said the login is gone. A new screen is one entry of SCREENS.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { acceptConsent, expect, test, type DevServer, type Fault } from './fixtures';
import { announcement, loginBySms } from './loginHelper';
import { pullToRefresh } from './touch';

const PHONE = '13800138000';
const NETWORK = '网络连接失败，请稍后重试';
const BUSY = '服务器繁忙，请稍后再试';
const GENERIC = '请求失败，请稍后重试';
const EXPIRED = '当前登录已过期，是否跳转重新登录？';

/** What the user meets: a toast with this text, the expired-login question, or nothing at all. */
type Outcome = { toast: string } | 'expired' | 'silent';

type FaultName = 'html500' | 'empty500' | 'badjson' | 'nosuccess' | 'wrongtypes' | 'drop' | 'status401' | 'timeout';

// Left out `times`: the fault holds for the whole action, however many requests it makes and
// however often the browser retries a dropped one; it is cleared after each cell.
const FAULTS: Record<FaultName, { fault: Omit<Fault, 'path'>; outcome: Outcome }> = {
  html500: { fault: { kind: 'html500' }, outcome: { toast: BUSY } },
  empty500: { fault: { kind: 'empty500' }, outcome: { toast: NETWORK } },
  badjson: { fault: { kind: 'badjson' }, outcome: { toast: GENERIC } },
  nosuccess: { fault: { kind: 'nosuccess' }, outcome: { toast: GENERIC } },
  // An envelope whose fields have the wrong types is no envelope: a failed request.
  wrongtypes: { fault: { kind: 'wrongtypes' }, outcome: { toast: GENERIC } },
  drop: { fault: { kind: 'drop' }, outcome: { toast: NETWORK } },
  // Last among the quick ones: it clears the stored token.
  status401: { fault: { kind: 'status401' }, outcome: 'expired' },
  // Past the 15 s connect time-out; slow, so only on a few screens.
  timeout: { fault: { kind: 'delay', delayMs: 16_000 }, outcome: { toast: NETWORK } },
};

const QUICK: FaultName[] = ['html500', 'empty500', 'badjson', 'nosuccess', 'wrongtypes', 'drop', 'status401'];

type Screen = {
  name: string;
  /** The request paths the action sends; the fault is set on each. */
  paths: string[];
  /** Screens reached only with a login start logged in, and check afterwards that the login stayed. */
  loggedIn: boolean;
  /** From the home tab of a started app to the screen, settled with the server's answers. */
  enter(page: Page): Promise<void>;
  /** The person's action that sends the requests under the fault. */
  act(page: Page): Promise<void>;
  /** What the screen showed before the action, still on screen after it failed. */
  kept(page: Page): Promise<void>;
  /** Where this screen tells a fault in its own words. */
  outcomes?: Partial<Record<FaultName, Outcome>>;
  /** The quick faults this screen meets, when not all of them (another entry covers the rest). */
  faults?: FaultName[];
  /** Cells of this screen beyond the quick ones. */
  slow?: FaultName[];
};

const userTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
// Within the card of the page on top (a replaced stack stays below it while the new page slides in).
const homeAmount = (page: Page) =>
  page
    .getByRole('region', { name: '参考可借额度' })
    .getByTestId('home-amount')
    .filter({ hasText: /^300,000$/ });

const SCREENS: Screen[] = [
  {
    name: 'home, pull-down',
    paths: ['/app/query/brand/config', '/app/query/app/info'],
    loggedIn: true,
    async enter(page) {
      await expect(homeAmount(page)).toBeVisible();
      await expect(page.getByRole('list', { name: '合作伙伴' })).toBeAttached();
    },
    act: (page) => pullToRefresh(page, '/app/query/brand/config'),
    async kept(page) {
      await expect(homeAmount(page)).toBeVisible();
      await expect(page.getByText('3.6%~18%')).toBeVisible();
      await expect(page.getByRole('list', { name: '合作伙伴' }).getByRole('listitem')).toHaveCount(6);
    },
    slow: ['timeout'],
  },
  {
    name: 'home, restart',
    paths: ['/app/query/brand/config', '/app/query/app/info'],
    loggedIn: true,
    enter: (page) => expect(homeAmount(page)).toBeVisible(),
    act: (page) => page.reload().then(() => undefined),
    // The figures of the last good answer, from the store.
    kept: (page) => expect(homeAmount(page)).toBeVisible(),
    // The same requests as the pull-down; what a restart adds is where the figures come from.
    faults: ['html500', 'drop', 'status401'],
  },
  {
    name: 'user centre',
    paths: ['/app/query/user/info', '/app/query/brand/config'],
    loggedIn: true,
    async enter(page) {
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(userTab(page).getByTestId('user-phone')).toHaveText('138****8000');
    },
    act: (page) => pullToRefresh(page, '/app/query/user/info', 200),
    async kept(page) {
      await expect(userTab(page).getByTestId('user-phone')).toHaveText('138****8000');
      await expect(userTab(page).getByTestId('credit-limit')).toHaveText('300,000');
      // the hotline of the last good answer stands in
      await userTab(page).getByRole('button', { name: '联系客服' }).click();
      const card = page.getByRole('dialog', { name: '客服电话' });
      await expect(card.getByText('400-861-0315')).toBeVisible();
      await card.getByRole('button', { name: '关闭' }).click();
      await expect(card).toHaveCount(0);
    },
  },
  {
    name: 'notices, pull-down',
    paths: ['/app/query/app/info'],
    loggedIn: true,
    async enter(page) {
      await page.getByRole('tab', { name: '我的' }).click();
      await userTab(page).getByRole('button', { name: '消息' }).click();
      await expect(page.locator('article')).toHaveCount(10);
    },
    act: (page) => pullToRefresh(page, '/app/query/app/info', 200),
    async kept(page) {
      await expect(page.locator('article')).toHaveCount(10);
      await expect(page.locator('article').first().getByRole('heading')).toHaveText('申请流程全新升级');
    },
    // The same request as opening the list; what a pull-down adds is the list it keeps.
    faults: ['empty500', 'wrongtypes'],
  },
  {
    name: 'notices, opening',
    paths: ['/app/query/app/info'],
    loggedIn: true,
    async enter(page) {
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(userTab(page).getByTestId('user-phone')).toBeVisible();
    },
    act: (page) => userTab(page).getByRole('button', { name: '消息' }).click(),
    // Not "暂无数据": the list could not be loaded, and pulling down tries again.
    kept: (page) => expect(page.getByText('加载失败，请下拉刷新重试')).toBeVisible(),
  },
  {
    name: 'about us, pull-down',
    paths: ['/app/query/brand/config'],
    loggedIn: true,
    async enter(page) {
      await page.getByRole('tab', { name: '我的' }).click();
      await userTab(page).getByRole('button', { name: '关于我们' }).click();
      await expect(
        page.getByRole('region', { name: '服务信息' }).getByRole('button', { name: /客服电话/ }),
      ).toContainText('400-861-0315');
    },
    act: (page) => pullToRefresh(page, '/app/query/brand/config', 200),
    kept: (page) =>
      expect(page.getByRole('region', { name: '服务信息' }).getByRole('button', { name: /客服电话/ })).toContainText(
        '400-861-0315',
      ),
    // A refusal of the configuration is silent on this page; a server out of reach or broken is not.
    outcomes: { badjson: 'silent', nosuccess: 'silent', wrongtypes: 'silent', status401: 'expired' },
    faults: ['html500', 'drop', 'nosuccess'],
  },
  {
    name: 'application form, submitting',
    paths: ['/app/add/form/table'],
    loggedIn: true,
    async enter(page) {
      await page.getByRole('tab', { name: '我的' }).click();
      await userTab(page).getByRole('button', { name: '去申请' }).click();
      await page.getByRole('textbox', { name: '申请人' }).fill('张三');
      await page.getByRole('textbox', { name: '手机号码' }).fill(PHONE);
      await page.getByRole('textbox', { name: '车牌号码' }).fill('京A12345');
      await page.getByRole('radio', { name: '分期' }).first().click();
      await page.getByRole('button', { name: /所在省市/ }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: /所在省市/ })).not.toContainText('请选择所在省市');
    },
    act: (page) => page.getByRole('button', { name: '提交信息' }).click(),
    // Every entry is still there for the next try.
    async kept(page) {
      await expect(page.getByRole('textbox', { name: '申请人' })).toHaveValue('张三');
      await expect(page.getByRole('textbox', { name: '手机号码' })).toHaveValue(PHONE);
      await expect(page.getByRole('textbox', { name: '车牌号码' })).toHaveValue('京A12345');
      await expect(page.getByRole('radio', { name: '分期' }).first()).toBeChecked();
      await expect(page.getByRole('button', { name: /所在省市/ })).not.toContainText('请选择所在省市');
      await expect(page.getByRole('button', { name: '提交信息' })).toBeEnabled();
    },
    outcomes: {
      empty500: { toast: '提交失败，请重试' },
      drop: { toast: '提交失败，请重试' },
      badjson: { toast: '提交失败，请重试' },
      nosuccess: { toast: '提交失败，请重试' },
      wrongtypes: { toast: '提交失败，请重试' },
    },
  },
  {
    name: 'login, sending the code',
    paths: ['/app/send/auth/code'],
    loggedIn: false,
    async enter(page) {
      await page.getByRole('button', { name: '马上领取额度' }).click();
      await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
      await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
    },
    act: (page) => page.getByRole('button', { name: '发送验证码' }).click(),
    async kept(page) {
      await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(PHONE);
      await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).toBeChecked();
    },
    // The page says it in its own words; a refused code request is no expired login.
    outcomes: {
      empty500: { toast: '发送失败，请重试' },
      drop: { toast: '发送失败，请重试' },
      badjson: { toast: '发送失败，请重试' },
      nosuccess: { toast: '发送失败，请重试' },
      wrongtypes: { toast: '发送失败，请重试' },
      status401: { toast: '发送失败，请重试' },
    },
  },
];

async function start(page: Page, devServer: DevServer, loggedIn: boolean) {
  // The once-only announcement of a fresh install is confirmed whenever it comes up.
  const card = announcement(page);
  await page.addLocatorHandler(card, () => card.getByRole('button', { name: '确认' }).click());
  await page.goto('/');
  await acceptConsent(page);
  if (loggedIn) await loginBySms(page, devServer, PHONE);
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

async function expectOutcome(page: Page, outcome: Outcome) {
  const toasts = page.getByRole('status').locator('.toast');
  if (outcome === 'expired') {
    const dialog = page.getByRole('alertdialog', { name: '温馨提示' });
    await expect(dialog.getByText(EXPIRED)).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '取消' }).click();
  } else if (outcome === 'silent') {
    // Nothing to wait for: give the answers time to land, then nothing may have been said.
    await page.waitForTimeout(800);
    expect(await toasts.allTextContents()).toEqual([]);
    expect(await page.getByText(EXPIRED).count()).toBe(0);
  } else {
    // Told once, however many requests failed.
    await expect(toasts.filter({ hasText: outcome.toast })).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
  }
}

/** A new start of the app: the home tab. */
async function restart(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

/** After a restart, the stored login is still good: the user record comes back, nobody is asked to log in again. */
async function expectStillLoggedIn(page: Page) {
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/query/user/info'));
  await page.getByRole('tab', { name: '我的' }).click();
  await answered;
  await expect(userTab(page).getByTestId('user-phone')).toHaveText('138****8000');
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
}

async function runCell(page: Page, devServer: DevServer, screen: Screen, name: FaultName) {
  const { fault, outcome: shared } = FAULTS[name];
  const outcome = screen.outcomes?.[name] ?? shared;
  await screen.enter(page);
  for (const path of screen.paths) await devServer.addFault({ ...fault, path });
  await screen.act(page);
  await expectOutcome(page, outcome);
  await screen.kept(page);
  await devServer.clearFaults();
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('every quick fault', async ({ page, devServer }) => {
      test.setTimeout(120_000);
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await start(page, devServer, screen.loggedIn);
      const faults = screen.faults ?? QUICK;
      for (const name of faults) {
        await test.step(name, async () => {
          if (screen.loggedIn && FAULTS[name].outcome === 'expired') {
            // Every cell so far said nothing of an expired login; the login is still good.
            await expectStillLoggedIn(page);
            await page.getByRole('tab', { name: '首页' }).click();
          }
          await runCell(page, devServer, screen, name);
          if (name === faults[0]) await expectAccessible(page, `${screen.name} after ${name}`);
          await restart(page);
        });
      }
      if (screen.loggedIn && faults.includes('status401')) {
        // The 401 cleared the stored token: the user record is refused now.
        await page.getByRole('tab', { name: '我的' }).click();
        await expect(page.getByRole('alertdialog', { name: '温馨提示' }).getByText(EXPIRED)).toBeVisible();
      } else if (screen.loggedIn) {
        await expectStillLoggedIn(page);
      }
      expect(errors).toEqual([]);
    });

    for (const name of screen.slow ?? []) {
      test(name, async ({ page, devServer }) => {
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await start(page, devServer, screen.loggedIn);
        await runCell(page, devServer, screen, name);
        await restart(page);
        if (screen.loggedIn) await expectStillLoggedIn(page);
        expect(errors).toEqual([]);
      });
    }
  });
}

test('a dropped request on a reused connection is sent again by the browser; a fault left on is seen', async ({
  page,
  devServer,
}) => {
  await start(page, devServer, true);
  await SCREENS.find((screen) => screen.name === 'notices, opening')!.enter(page);
  // Warm: the start left kept-alive connections, so the browser sends the dropped request again.
  await devServer.addFault({ path: '/app/query/app/info', kind: 'drop', times: 1 });
  await userTab(page).getByRole('button', { name: '消息' }).click();
  await expect(page.locator('article')).toHaveCount(10);
  await expect(page.getByText(NETWORK)).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await devServer.addFault({ path: '/app/query/app/info', kind: 'drop' });
  await userTab(page).getByRole('button', { name: '消息' }).click();
  await expect(page.getByText('加载失败，请下拉刷新重试')).toBeVisible();
  await expect(page.getByRole('status').locator('.toast').filter({ hasText: NETWORK })).toHaveCount(1);
});
