// The user centre on a first run: nobody has logged in, the device holds a client token.
// (The tab after a login is tried in login.e2e.ts.)
import { acceptConsent, expect, test } from './fixtures';
import { touchDrag } from './touch';

const shots = process.env.QUORBEL_SHOTS_DIR;

test('the user tab shows the offer and the services, refreshes on pull-down, and customer service copies the hotline', async ({
  page,
  context,
  requests,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.goto('/');
  await acceptConsent(page);
  // A fresh install shows the latest notice once on the home tab; the person confirms it.
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('tab', { name: '我的' }).click();

  const tab = page.getByRole('tabpanel', { name: '我的' });

  // Nobody has logged in: no user record is asked for, so no expired-login question comes up.
  await expect(tab.getByRole('heading', { name: '我的' })).toBeVisible();
  await expect(tab.getByText('用户', { exact: true })).toBeVisible();
  await expect(tab.getByText('最高可借额度 (元)')).toBeVisible();
  await expect(tab.getByText('300,000')).toBeVisible();
  await expect(tab.getByRole('button', { name: '去申请' })).toBeVisible();
  for (const row of ['联系客服', '关于我们', '设置'])
    await expect(tab.getByRole('button', { name: row })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/user-tab.png`, animations: 'disabled' });

  const count = (path: string) => requests.filter((r) => r.path === path).length;
  const before = { user: count('/app/query/user/info'), brand: count('/app/query/brand/config') };
  const box = (await tab.getByRole('region', { name: '用户信息' }).boundingBox())!;
  await touchDrag(page, box.x + box.width / 2, box.y + 10, 260);
  await expect.poll(() => count('/app/query/brand/config')).toBe(before.brand + 1);
  expect(count('/app/query/user/info')).toBe(0);
  // the list springs back once the refresh mark has shown
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[role=tabpanel] .qb-ptr__content')?.style.transform === '',
  );

  await tab.getByRole('button', { name: '联系客服' }).click();
  const card = page.getByRole('dialog').filter({ hasText: '客服电话' });
  await expect(card.getByText('400-861-0315')).toBeVisible();
  await expect(card.getByText('工作时间: 09:00~21:00')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/customer-service.png`, animations: 'disabled' });

  await card.getByRole('button', { name: '立即拨打' }).click();
  await expect(page.getByText('电话号码已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-861-0315');
  // The card stays open after handing the number over; its close button closes it.
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
});
