// An admin edits the user agreement with the phone app beside the desk: the app's links show the
// published text, a pasted script, handler and foreign frame never reach the served page, and an
// earlier version comes back. Then the app's users: a user's leads, ending every session of the
// phone (its next request asks to log in) and cancelling an account on the user's request.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { acceptConsent, DevServer, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { deskContext, openPhone, signInFirstAdmin, startDeskServer } from './deskHelper';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/${name}.png` }) : Promise.resolve();

const PHONE = '13700137000';
const OTHER = '13500135000';

async function phoneApp(browser: Browser, origin: string): Promise<Page> {
  const page = await openPhone(browser, origin);
  return page;
}

/** A lead as the application form builds it. */
const leadForm = (phone: string) =>
  JSON.stringify({
    name: '赵六',
    phone,
    plateNumber: '沪A12345',
    purchaseMethod: '全款',
    mortgageStatus: '未抵押',
    carPrice: '8万以下',
    province: '上海市',
    city: '上海市',
    latitude: '',
    longitude: '',
    deviceModel: 'Xiaomi',
  });

/** A user of the app who has left one lead, made over the app's own protocol. */
async function userWithLead(request: APIRequestContext, dev: DevServer, phone: string): Promise<void> {
  const form = async (path: string, fields: Record<string, string>) =>
    (await request.post(path, { form: fields })).json();
  await form('/app/send/auth/code', { receiveAccount: phone });
  const { code } = await dev.lastSmsCode(phone);
  const login = await form('/app/login/auth/code', { phone, authCode: code });
  const stored = await form('/app/add/form/table', { access_token: login.access_token, data: leadForm(phone) });
  expect(stored.success).toBe(true);
}

/** The agreement as the phone shows it from 关于我们 → 相关协议 (the sheet stays open under it). */
async function openAgreementFromAboutUs(phone: Page) {
  const sheet = phone.getByRole('dialog').filter({ has: phone.getByRole('button', { name: '隐私政策条款' }) });
  if (!(await sheet.isVisible())) {
    await phone.getByRole('tab', { name: '我的' }).click();
    await phone.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '关于我们' }).click();
    await phone
      .getByRole('region', { name: '服务信息' })
      .getByRole('button', { name: /相关协议/ })
      .click();
  }
  await sheet.getByRole('button', { name: '用户服务协议' }).click();
  return phone.frameLocator('iframe[title="用户协议"]').locator('body');
}

test('agreements are published cleaned, shown by the app and restorable; app users are looked after', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const server = await startDeskServer();
  const dev = new DevServer(server.origin);
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    await signInFirstAdmin(desk, server.setupLink);

    // The phone: a car owner logged in, with the agreement open from 关于我们.
    const phone = await phoneApp(browser, server.origin);
    await acceptConsent(phone);
    await loginBySms(phone, dev, PHONE);

    // Edit the user agreement in the rich text editor and publish it.
    await desk.getByRole('menuitem', { name: '协议管理' }).click();
    const editor = desk.getByRole('textbox', { name: '用户服务协议正文' });
    await expect(editor).toContainText('Quorbel 用户服务协议');
    await expect(desk.getByText('当前为系统初始文本')).toBeVisible();
    await expectAccessible(desk, 'desk-agreements');
    await shot(desk, 'desk-agreements');
    await editor.click();
    await desk.keyboard.press('ControlOrMeta+A');
    await desk.getByRole('button', { name: '正文' }).click();
    await desk.getByRole('button', { name: '加粗' }).click();
    await desk.keyboard.insertText('新版用户服务协议：请您在使用前仔细阅读全部条款。');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('协议已发布，App 中打开即为新内容')).toBeVisible();
    await expect(desk.getByText('当前为第 2 版')).toBeVisible();

    const shown = await openAgreementFromAboutUs(phone);
    await expect(shown).toContainText('新版用户服务协议：请您在使用前仔细阅读全部条款。');
    await expect(shown).not.toContainText('Quorbel 用户服务协议');
    await shot(phone, 'agreement-phone');
    await phone.getByRole('button', { name: '关闭' }).click();

    // Pasted HTML with a script, a handler and a foreign frame: published without any of them.
    await desk.getByText('HTML 源码', { exact: true }).click();
    const source = desk.getByLabel('用户服务协议 HTML 源码');
    await source.fill(
      '<h2>第二版</h2><p>借款前不收取任何费用。<img src="x" onerror="document.title=\'pwned\'"></p>' +
        '<script>document.title="pwned"</script><iframe src="https://evil.example/"></iframe>' +
        '<p><a href="javascript:alert(1)">点此</a></p>',
    );
    await expectAccessible(desk, 'desk-agreements-source');
    await desk.getByRole('button', { name: '发布' }).click();
    const removed = desk.getByRole('alert').filter({ hasText: '已按安全规则移除部分内容' });
    await expect(removed).toContainText('script');
    await expect(removed).toContainText('iframe');
    await shot(desk, 'desk-agreements-cleaned');
    const served = await desk.request.get('/pages/agreement.html');
    expect(served.headers()['content-security-policy']).toContain("default-src 'none'");
    const html = await served.text();
    expect(html).toContain('借款前不收取任何费用。');
    for (const gone of ['<script', 'onerror', '<iframe', 'evil.example', 'javascript:', '<img'])
      expect(html).not.toContain(gone);

    // The consent panel of a fresh install opens the published text too.
    const fresh = await phoneApp(browser, server.origin);
    await fresh.getByRole('link', { name: '《用户协议》' }).click();
    const consentShown = fresh.frameLocator('iframe[title="用户协议"]').locator('body');
    await expect(consentShown).toContainText('借款前不收取任何费用。');
    expect(await fresh.title()).not.toBe('pwned');
    await fresh.context().close();

    // Restore the earlier version: its text is back for the app.
    await desk.getByText('可视化编辑', { exact: true }).click();
    const versions = desk.getByRole('table').last();
    await expect(versions.getByRole('row')).toHaveCount(4);
    await expect(versions.getByRole('row').last()).toContainText('系统初始版本');
    await versions.getByRole('row').filter({ hasText: '第 2 版' }).getByRole('button', { name: '查看' }).click();
    const viewer = desk.getByRole('dialog', { name: '用户服务协议 · 第 2 版' });
    await expect(viewer).toContainText('新版用户服务协议');
    await expectAccessible(desk, 'desk-agreement-version');
    await shot(desk, 'desk-agreement-version');
    await viewer.getByRole('button', { name: '恢复此版本' }).click();
    await desk.getByRole('dialog', { name: '恢复第 2 版？' }).getByRole('button', { name: '恢复并发布' }).click();
    await expect(desk.getByText('已恢复第 2 版并发布')).toBeVisible();
    await expect(versions.getByRole('row').nth(1)).toContainText('恢复自第 2 版');
    await expect(await openAgreementFromAboutUs(phone)).toContainText('新版用户服务协议');
    await phone.getByRole('button', { name: '关闭' }).click();

    // App users: another user's lead, opened in the inbox from the user's row.
    await userWithLead(desk.request, dev, OTHER);
    await desk.getByRole('menuitem', { name: 'App 用户' }).click();
    const users = desk.getByRole('region', { name: '用户列表' });
    const other = users.getByRole('row').filter({ hasText: '135****5000' });
    const owner = users.getByRole('row').filter({ hasText: '137****7000' });
    await expect(owner).toContainText('1 个');
    await expect(users).not.toContainText(PHONE);
    await expectAccessible(desk, 'desk-app-users');
    await shot(desk, 'desk-app-users');
    await other.getByRole('button', { name: '1 条' }).click();
    const leads = desk.getByRole('dialog', { name: '135****5000 的线索' });
    await expect(leads).toContainText('新线索');
    await expectAccessible(desk, 'desk-app-user-leads');
    await leads.getByRole('link', { name: '打开' }).click();
    const drawer = desk.getByRole('dialog', { name: /线索 #1/ });
    await expect(drawer).toContainText('赵六');
    await drawer.getByRole('button', { name: '关闭' }).click();
    await desk.getByRole('menuitem', { name: 'App 用户' }).click();

    // Search by the full number shows that user only.
    await desk.getByRole('searchbox', { name: '按手机号查找' }).fill(PHONE);
    await desk.getByRole('searchbox', { name: '按手机号查找' }).press('Enter');
    await expect(users.getByRole('row')).toHaveCount(2);
    await expect(owner).toBeVisible();

    // End all sessions: the phone's next request asks to log in.
    await owner.getByRole('button', { name: '结束所有会话' }).click();
    await desk
      .getByRole('dialog', { name: '结束 137****7000 的所有会话？' })
      .getByRole('button', { name: '结束会话' })
      .click();
    await expect(desk.getByText('已结束该用户的所有会话')).toBeVisible();
    await expect(owner).toContainText('0 个');
    await phone.reload();
    await phone.getByRole('tab', { name: '我的' }).click();
    await expect(phone.getByText('当前登录已过期，是否跳转重新登录？')).toBeVisible();
    await phone.context().close();

    // Cancel the account on the user's request: a reason is required.
    await owner.getByRole('button', { name: '注销账号' }).click();
    const cancel = desk.getByRole('dialog', { name: '注销 137****7000 的账号？' });
    await cancel.getByRole('button', { name: '确认注销' }).click();
    await expect(cancel.getByText('请填写注销原因')).toBeVisible();
    await expectAccessible(desk, 'desk-app-user-cancel');
    await shot(desk, 'desk-app-user-cancel');
    await cancel.getByLabel('注销原因').fill('用户来电要求注销账号');
    await cancel.getByRole('button', { name: '确认注销' }).click();
    await expect(desk.getByText('账号已注销')).toBeVisible();
    await expect(owner).toContainText('已注销');
    await expect(owner.getByRole('button', { name: '注销账号' })).toBeDisabled();

    // Each action is in the audit trail, with the number masked.
    await desk.getByRole('menuitem', { name: '审计日志' }).click();
    await expect(desk.getByRole('cell', { name: '发布内容' })).toHaveCount(3);
    await expect(desk.getByRole('row').filter({ hasText: '注销用户' })).toContainText(
      '137****7000，原因：用户来电要求注销账号',
    );
    await expect(desk.getByRole('row').filter({ hasText: '结束用户会话' })).toContainText('137****7000');
    await expect(desk.getByRole('main').first()).not.toContainText(PHONE);
    await context.close();
  } finally {
    server.stop();
  }
});
