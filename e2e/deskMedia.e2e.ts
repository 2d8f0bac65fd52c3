// An admin edits the home tab's pictures and sends a message to one number, with the phone app
// beside the desk: an uploaded banner shows in the carousel (inside the app shell's policy), a new
// partner order shows in the grid, a message reaches that number's 消息 and no other account's,
// and files that are no PNG, JPEG or WebP, or too large, are refused in Chinese.
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { deskContext, moveUpByKeyboard, openPhone, signInFirstAdmin, startDeskServer } from './deskHelper';
import { acceptConsent, DevServer, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';
import { bannerPng, OVERSIZED_FILE, SVG_FILE } from './pictureFiles';

const shots = process.env.QUORBEL_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/${name}.png`, fullPage: true }) : Promise.resolve();

async function phoneApp(browser: Browser, origin: string): Promise<Page> {
  const page = await openPhone(browser, origin);
  await acceptConsent(page);
  // The latest notice comes up once on a fresh install.
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  return page;
}

const partnerNames = (phone: Page) =>
  phone.getByRole('list', { name: '合作伙伴' }).getByRole('listitem').allTextContents();

test('the admin publishes pictures and a message to one number, and the phone app shows them', async ({ browser }) => {
  // two phones beside the desk; a busy machine can double its usual minute
  test.setTimeout(300_000);
  const server = await startDeskServer();
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    await signInFirstAdmin(desk, server.setupLink);

    // A banner: what is no picture of the three kinds, or too large, is refused; a PNG is published.
    await desk.getByRole('menuitem', { name: '轮播图' }).click();
    await expect(desk.getByText('车主专享 有车就能贷', { exact: true })).toBeVisible();
    await expectAccessible(desk, 'desk-banners');
    await desk.getByRole('button', { name: '添加轮播图' }).click();
    const dialog = desk.getByRole('dialog', { name: '添加轮播图' });
    const file = dialog.locator('input[type="file"]');
    await file.setInputFiles(SVG_FILE);
    await expect(dialog.getByRole('alert')).toHaveText('只支持 PNG、JPEG、WebP 格式的图片');
    await file.setInputFiles(OVERSIZED_FILE);
    await expect(dialog.getByRole('alert')).toHaveText('图片不能超过 2 MB');
    await file.setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: bannerPng() });
    await expect(dialog.getByText('已上传 690 × 300 像素')).toBeVisible();
    await dialog.getByLabel('名称').fill('新春购车季');
    await dialog.getByLabel('跳转地址').fill('javascript:alert(1)');
    await expectAccessible(desk, 'desk-banner-dialog');
    await shot(desk, 'desk-banner-dialog');
    await dialog.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('跳转地址应以 https:// 开头')).toBeVisible();
    await dialog.getByLabel('跳转地址').fill('https://activity.example.cn/spring');
    await dialog.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('轮播图已发布，App 首页下次刷新即可看到')).toBeVisible();
    await expect(desk.getByRole('row').last()).toContainText('新春购车季');
    await shot(desk, 'desk-banners');

    // The phone draws it from this server under the shell's policy: no violation, a real picture.
    const phone = await phoneApp(browser, server.origin);
    const violations: string[] = [];
    phone.on('console', (line) => {
      if (/Content Security Policy/i.test(line.text())) violations.push(line.text());
    });
    const slide = phone.getByRole('img', { name: '新春购车季' }).first();
    await expect(slide).toHaveAttribute('src', new RegExp(`^${server.origin}/uploads/[0-9a-f]{64}\\.png$`));
    await expect.poll(() => slide.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(690);
    expect(violations).toEqual([]);

    // Partners: the last one lifted with the keyboard to the top, then one dragged with the mouse.
    await desk.getByRole('menuitem', { name: '合作伙伴' }).click();
    const rows = desk.locator('.ant-table-tbody tr.ant-table-row');
    await expect(rows).toHaveCount(6);
    const names = await rows.locator('td:nth-child(3) .desk-picture-name').allTextContents();
    expect(await partnerNames(phone)).toEqual(names);
    await expectAccessible(desk, 'desk-partners');
    const last = names.at(-1)!;
    // The phone beside the list has started (its start would hold up the keys below).
    await expect(desk.frameLocator('iframe[title^="首页预览"]').getByRole('list', { name: '合作伙伴' })).toBeAttached();
    await moveUpByKeyboard(desk, last, names.length, 1);
    const keyed = [last, ...names.slice(0, -1)];
    await expect(rows.locator('td:nth-child(3) .desk-picture-name')).toHaveText(keyed);

    const handle = desk.getByRole('button', { name: new RegExp(`^拖动排序：${keyed[0]}`) });
    const target = await rows.nth(2).boundingBox();
    await handle.hover();
    await desk.mouse.down();
    await desk.mouse.move(target!.x + 30, target!.y + target!.height * 0.75, { steps: 12 });
    await desk.mouse.up();
    const dragged = [keyed[1], keyed[2], keyed[0], ...keyed.slice(3)];
    await expect(rows.locator('td:nth-child(3) .desk-picture-name')).toHaveText(dragged);
    // Both moves are published together.
    await desk
      .getByRole('alert')
      .filter({ hasText: '顺序或显示有未发布的修改' })
      .getByRole('button', { name: '发布' })
      .click();
    await expect(desk.getByText('顺序和显示已发布，App 首页下次刷新即可看到')).toBeVisible();
    await shot(desk, 'desk-partners');

    await phone.reload();
    await expect.poll(() => partnerNames(phone)).toEqual(dragged);
    await shot(phone, 'desk-media-phone-home');

    // A message to the phone's number: its 消息 lists it, another account's does not.
    const dev = new DevServer(server.origin);
    await loginBySms(phone, dev, '13800138001');
    const other = await phoneApp(browser, server.origin);
    await loginBySms(other, dev, '13900139002');

    await desk.getByRole('menuitem', { name: '公告与消息' }).click();
    await desk.getByRole('button', { name: '发布消息' }).click();
    const compose = desk.getByRole('dialog', { name: '发布消息' });
    await compose.getByLabel('标题').fill('您的额度申请已受理');
    await compose.getByLabel('内容').fill('客户经理将在今天 18:00 前致电 138****8001 与您确认车辆信息。');
    await compose.getByText('指定手机号').click();
    await compose.getByRole('textbox', { name: '手机号' }).fill('13700137000');
    await expectAccessible(desk, 'desk-message-to-one');
    await compose.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('该手机号尚未注册 App，无法发送')).toBeVisible();
    await compose.getByRole('textbox', { name: '手机号' }).fill('13800138001');
    await compose.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('消息已发送，该用户的消息列表即可看到')).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: '您的额度申请已受理' })).toContainText('138****8001');
    await shot(desk, 'desk-message-to-one');

    const openMessages = async (page: Page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '消息' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '信息公告' })).toBeVisible();
      return page.getByRole('feed', { name: '信息公告' }).getByRole('article');
    };
    const own = await openMessages(phone);
    await expect(own.first().getByRole('heading')).toHaveText('您的额度申请已受理');
    await shot(phone, 'desk-message-phone');
    const others = await openMessages(other);
    await expect(others.first().getByRole('heading')).toHaveText('申请流程全新升级');
    await expect(others.getByRole('heading', { name: '您的额度申请已受理' })).toHaveCount(0);
    await phone.context().close();
    await other.context().close();
    await context.close();
  } finally {
    server.stop();
  }
});
