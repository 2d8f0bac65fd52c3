// The notices list, reached from the bell of the user centre.
import { acceptConsent, expect, test } from './fixtures';
import { touchDrag } from './touch';

const shots = process.env.QUORBEL_SHOTS_DIR;

test('the bell opens the notices: ten at a time, then "没有更多数据!"', async ({ page, context, requests }) => {
  // A device where someone has logged in before: the stored login flag lets the bell through
  // (values are kept as JSON under the store's prefix).
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.isLogin') === null)
      localStorage.setItem('CapacitorStorage.isLogin', 'true');
  });
  await page.goto('/');
  await acceptConsent(page);
  // A fresh install shows the latest notice once on the home tab; the person confirms it.
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  // The client token is refused for the user record; the person dismisses the question.
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).click();

  const openedAt = requests.length;
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '消息' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '信息公告' })).toBeVisible();

  // Only the notices in and near view are drawn; each says its place in the feed.
  const notices = page.getByRole('feed', { name: '信息公告' }).getByRole('article');
  const lastDrawn = async () => Number(await notices.last().getAttribute('aria-posinset'));
  await expect(notices.last()).toHaveAttribute('aria-posinset', '10');
  await expect(notices.first().getByRole('heading')).toHaveText('申请流程全新升级');
  await expect(notices.first()).toContainText('资料填写页已精简为一页完成');
  if (shots) await page.screenshot({ path: `${shots}/message-list.png`, animations: 'disabled' });

  const footer = page.getByRole('status').filter({ hasText: /上拉加载更多！|没有更多数据!/ });
  const pages = () =>
    requests
      .slice(openedAt)
      .filter((r) => r.path === '/app/query/app/info' && r.form.get('infoType') === '5')
      .map((r) => r.form.get('page'));

  // Swiping on to the end of the list loads the next ten, then the last five.
  const swipeUntil = async (done: () => Promise<boolean>) => {
    for (let i = 0; i < 20 && !(await done()); i++) await touchDrag(page, 187, 700, -500);
  };
  await swipeUntil(async () => (await lastDrawn()) === 25);
  // The footer is always rendered; swipe until it has come up into the screen.
  await swipeUntil(() => footer.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight));
  await expect(footer).toBeInViewport();
  await expect(footer).toHaveText('没有更多数据!');
  await expect(notices.last().getByRole('heading')).toHaveText('Quorbel 正式上线');
  await expect(notices.last()).toHaveAttribute('aria-setsize', '25');
  await expect(notices.first().getByRole('heading')).not.toHaveText('申请流程全新升级');
  expect(pages()).toEqual(['0', '1', '2']);
  if (shots) await page.screenshot({ path: `${shots}/message-list-end.png`, animations: 'disabled' });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
});
