// The in-app web page: the agreements from the welcome overlay (published, or the bundled copy).
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';

/**
 * Unset, this skips the screenshot and its extra wait; the assertions are the same either way.
 */
const SHOTS = process.env.QUORBEL_SHOTS_DIR;

test('the user agreement opens in the in-app page and back returns to the consent', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).click();

  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  // A frame locator is looked up anew at each use, by the iframe's title. The heading on the page
  // itself and the one inside the document are therefore two separate checks.
  const frame = page.frameLocator('iframe[title="用户协议"]');
  await expect(frame.getByRole('heading', { name: 'Quorbel 用户服务协议' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/link-agreement.png` });
  }

  await page.getByRole('button', { name: '返回' }).click();
  // toBeHidden also passes once the element has left the DOM. The consent button checked next
  // shows that reading the agreement did not count as accepting it.
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeHidden();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});

test('the privacy policy keeps its table of contents inside the page', async ({ page }) => {
  // Without the server the bundled copy opens, the one with a table of contents.
  await page.route('**/app/query/app/info', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await page.getByRole('link', { name: '《隐私权政策》' }).click();
  await expect(page.getByRole('heading', { name: '用户隐私协议' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="用户隐私协议"]');
  // first() keeps Playwright's strict mode from failing when more than one link points at "#s2".
  await frame.locator('a[href="#s2"]').first().click();
  // A jump within the document adds no page: one back leaves the agreement.
  await page.goBack();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});

test('a message on the channel from another origin than the shown page changes nothing', async ({
  page,
  devServer,
}) => {
  const agreement = 'https://agreements.example/user.html';
  // Set before the first goto. Both hosts are answered by the page.route handlers below, so the
  // test needs neither of them to exist.
  await devServer.setContent({
    infoType: 2,
    items: [
      { title: '用户协议', jumpUrl: agreement },
      { title: '站外页面', jumpUrl: 'https://other.example/post.html' },
    ],
  });
  const html = (body: string) => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta charset="utf-8">${body}`,
  });
  await page.route(agreement, (route) =>
    route.fulfill(
      html(
        '<h1>用户协议正文</h1><a href="https://other.example/post.html">站外链接</a> <a href="/own-post.html">本站结果页</a>',
      ),
    ),
  );
  // Posts a forged captcha result as soon as it loads.
  const poster = html(
    '<p>已发送</p><script>parent.postMessage(JSON.stringify({ ret: 0, ticket: "forged" }), "*")</script>',
  );
  // Both origins serve the identical posting page, which leaves the sender's origin as the only
  // difference between the two halves of the test.
  await page.route('https://other.example/post.html', (route) => route.fulfill(poster));
  await page.route('https://agreements.example/own-post.html', (route) => route.fulfill(poster));

  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await page.getByRole('button', { name: '《用户服务协议》' }).click();
  const frame = page.frameLocator('iframe[title="用户协议"]');
  await expect(frame.getByRole('heading', { name: '用户协议正文' })).toBeVisible();
  await expect(page.locator('[data-route="/link"]')).not.toHaveClass(/route-page--entering/);

  await frame.getByRole('link', { name: '站外链接' }).click();
  await expect(frame.getByText('已发送')).toBeVisible();
  // An accepted message closes the page about a second after it arrives, so checking at once would
  // pass even if the forged one had been taken. 1500 ms outlasts that delay.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(page.locator('iframe[title="用户协议"]')).toBeVisible();

  // The same message from the shown page's own origin is taken: the page closes a second later.
  await page.getByRole('button', { name: '关闭' }).click();
  // Wait until the old page has left the DOM; otherwise the checks after reopening could match the
  // one still closing.
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  await page.getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(frame.getByRole('heading', { name: '用户协议正文' })).toBeVisible();
  // A tap lands where the link is once the page has slid in.
  await expect(page.locator('[data-route="/link"]')).not.toHaveClass(/route-page--entering/);
  await frame.getByRole('link', { name: '本站结果页' }).click();
  // This retries for up to the 10 s expect timeout, which covers the one-second delay before
  // closing.
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
});

test('back steps through the pages followed inside the web page, by the arrow and by the system back, before closing', async ({
  page,
  devServer,
}) => {
  // A path without a host puts these pages on the app's own origin, unlike the agreement in the
  // previous test.
  await devServer.setContent({ infoType: 2, items: [{ title: '用户协议', jumpUrl: '/pages/steps/1.html' }] });
  // Pages 1 and 2 link onward with a relative href: from /pages/steps/1.html, "2.html" leads to
  // /pages/steps/2.html. Page 3 has no link and ends the chain.
  for (const n of [1, 2, 3]) {
    await page.route(`**/pages/steps/${n}.html`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>第${n}页</h1>${n < 3 ? `<a href="${n + 1}.html">下一页</a>` : ''}`,
      }),
    );
  }
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await page.getByRole('button', { name: '《用户服务协议》' }).click();
  const frame = page.frameLocator('iframe[title="用户协议"]');
  // Checks the heading inside the frame, so it waits for the framed document to change, not the
  // app page around it.
  const shows = (n: number) => expect(frame.getByRole('heading', { name: `第${n}页` })).toBeVisible();
  await shows(1);
  await expect(page.locator('[data-route="/link"]')).not.toHaveClass(/route-page--entering/);
  await frame.getByRole('link', { name: '下一页' }).click();
  await shows(2);
  await frame.getByRole('link', { name: '下一页' }).click();
  await shows(3);

  // From page 3 the system back leads to 2 and the arrow to 1. With no followed page left, the
  // next arrow closes the web page itself.
  await page.goBack();
  await shows(2);
  await page.getByRole('button', { name: '返回' }).click();
  await shows(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
});
