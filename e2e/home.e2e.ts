// The home tab: the offer from the server, banner and partners, the once-only announcement,
// and pull-down refresh.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test, type RecordedRequest } from './fixtures';

const NOTICE = {
  title: '端到端测试公告',
  content: '平台客服热线服务时间调整为每日09:00~21:00，节假日照常服务。',
  author: 'Quorbel 运营中心',
};

/**
 * Shortens a recorded request to a label, so that a run of requests can be compared as a plain
 * list: a POST to the info path with infoType 3 becomes "info:3". Other paths come back unchanged,
 * and the refresh test filters them out.
 */
function kind(request: RecordedRequest): string {
  if (request.path === '/app/query/brand/config') return 'brand';
  if (request.path === '/app/query/app/info') return `info:${request.form.get('infoType')}`;
  return request.path;
}

/**
 * The infoType travels in the form body, so the URL alone cannot tell the announcement's answer
 * from the banner's or the partners'. Call this before the action that triggers the request: it
 * sees only responses that arrive after the call.
 */
function announcementAnswered(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/app/query/app/info') &&
      new URLSearchParams(response.request().postData() ?? '').get('infoType') === '5',
  );
}

async function firstStartToHome(page: Page) {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

test('shows the server offer with separators, the banner and the partners', async ({ page, devServer }) => {
  await devServer.setContent({ brandConfig: { creditLimit: '150000', creditRate: '4.2%~16.8%' } });
  // The second partner has no title on purpose; its row is expected to show the general word 合作伙伴
  // instead.
  await devServer.setContent({
    infoType: 3,
    items: [{ title: '澜庭银行', imgUrl: '/media/partner-1.svg' }, { imgUrl: '/media/partner-2.svg' }],
  });
  await firstStartToHome(page);

  await expect(page.getByText('150,000', { exact: true })).toBeVisible();
  await expect(page.getByText('4.2%~16.8%')).toBeVisible();

  const carousel = page.locator('[aria-roledescription="carousel"]');
  await expect(carousel).toBeVisible();
  await expect(carousel.locator('img[src*="/media/banner-"]').first()).toBeVisible();

  const partners = page.getByRole('list', { name: '合作伙伴' });
  await partners.scrollIntoViewIfNeeded();
  // Given an array, toHaveText checks the number of rows and their order as well as each text.
  await expect(partners.getByRole('listitem')).toHaveText(['澜庭银行', '合作伙伴']);
  await expect(partners.locator('img[src*="/media/partner-"]')).toHaveCount(2);
  await expect(page.getByText('请根据个人能力合理贷款，理性消费、避免逾期')).toBeAttached();
});

test('the newest announcement shows once per installation', async ({ page, devServer }) => {
  await devServer.setContent({ infoType: 5, items: [NOTICE], mode: 'append' });
  await firstStartToHome(page);

  const card = page.getByRole('dialog', { name: NOTICE.title });
  await expect(card).toBeVisible();
  await expect(card.getByText(NOTICE.content)).toBeVisible();
  await expect(card.getByText(NOTICE.author)).toBeVisible();
  await card.getByRole('button', { name: '确认' }).click();
  await expect(card).toBeHidden();

  // The wait is set up before the reload so that a quick answer is not missed. Without awaiting
  // it, the count of zero dialogs below could pass simply because the announcement had not arrived
  // yet.
  const answered = announcementAnswered(page);
  await page.reload();
  await answered;
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('pull-down refresh asks again and keeps the page filled', async ({ page, requests }) => {
  await firstStartToHome(page);
  // a fresh install sees the newest standing announcement first
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('300,000', { exact: true })).toBeVisible();
  await expect(page.locator('[aria-roledescription="carousel"]')).toBeVisible();

  // The array keeps growing while the page runs; slicing from this length leaves out what the
  // first load asked for.
  const mark = requests.length;
  const title = page.getByRole('img', { name: '车主贷款 极速到账' });
  const box = (await title.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 30 px pull the pointer 360 px down in steps, with the button held throughout.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();

  // Requests go out one after another, so the list is polled until it matches, order included. It
  // proves only that they were sent; the vanished progress mark below shows that the refresh
  // ended.
  await expect
    .poll(() =>
      requests
        .slice(mark)
        .map(kind)
        .filter((k) => k === 'brand' || k.startsWith('info:')),
    )
    .toEqual(['info:1', 'info:5', 'brand', 'info:3', 'info:2']);
  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
  await expect(page.getByText('300,000', { exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: '合作伙伴' }).getByText('澜庭银行')).toBeAttached();
  // the announcement was seen already: the refresh does not bring it back
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
