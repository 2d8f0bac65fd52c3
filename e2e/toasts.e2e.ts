// Toasts never cover what the user must tap: on every screen that answers a tap with a toast,
// at a phone's size and at a small one, the toast's box and every control drawn are apart.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { startLoggedIn } from './accountHelper';
import { setBrowserFontSize } from './layoutCheck';

const shots = process.env.QUORBEL_SHOTS_DIR;

/** Waits for the toast, lets it settle in its place, and checks that it (and any other toast showing) covers no control. */
async function expectToastClear(page: Page, text: string, shot: string) {
  const toast = page.getByRole('status').getByText(text);
  await expect(toast).toBeVisible();
  // a page that was still sliding in is looked at again once it is in place
  await page.waitForTimeout(800);
  const covered = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.toast')].map((element) => element.getBoundingClientRect());
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="option"]',
    );
    // what of a control shows: a part scrolled under a bar or out of its list is not there to tap
    const shownRect = (element: Element) => {
      let { top, bottom, left, right } = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return { top, bottom, left, right, width: right - left, height: bottom - top };
    };
    return [...controls]
      .filter((control) => control.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((control) => {
        const r = shownRect(control);
        return boxes.some(
          (box) =>
            r.width > 0 &&
            r.height > 0 &&
            r.left < box.right &&
            r.right > box.left &&
            r.top < box.bottom &&
            r.bottom > box.top,
        );
      })
      .map((control) => control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName);
  });
  if (shots) await page.screenshot({ path: `${shots}/toast-${shot}.png` });
  expect(covered, `"${text}" covers controls`).toEqual([]);
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    const at = (name: string) => `${name}-${size.width}`;

    test('login page, country sheet, application form', async ({ page }) => {
      await page.goto('/');
      await acceptConsent(page);
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByRole('button', { name: '马上领取额度' }).click();
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await page.getByRole('button', { name: '立即登录' }).click();
      await expectToastClear(page, '请先同意用户协议和隐私政策', at('login'));

      await page.getByRole('textbox', { name: '手机号' }).fill('');
      await page.getByRole('button', { name: '发送验证码' }).click();
      await page.getByRole('button', { name: /选择国家\/地区/ }).click();
      await expect(page.getByRole('dialog', { name: '选择国家/地区' })).toBeVisible();
      await expectToastClear(page, '请输入手机号', at('country-sheet'));
    });

    test('settings, cancellation, agreement sheet, the application form', async ({ page, devServer }) => {
      const phone = size.width === 320 ? '13900000532' : '13900000531';
      await startLoggedIn(page, devServer, phone, 'keep123abc');
      await page.getByRole('button', { name: '马上领取额度' }).click();
      await page.getByRole('button', { name: '提交信息' }).click();
      await expectToastClear(page, '请输入申请人姓名', at('apply'));
      // a second refusal while the first still shows: each finds a free place, or the older gives way
      await page.getByRole('textbox', { name: '申请人', exact: true }).fill('王小明');
      await page.getByRole('button', { name: '提交信息' }).click();
      await expectToastClear(page, '请输入车牌号码', at('apply-two'));
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('tab', { name: '我的' }).click();
      const tab = page.getByRole('tabpanel', { name: '我的' });
      await tab.getByRole('button', { name: '设置' }).click();
      // no pictures are kept here (no service worker): nothing to clear
      await page.getByRole('button', { name: /清除内存/ }).click();
      await expectToastClear(page, '没有缓存可清理', at('settings'));

      await page.getByRole('button', { name: /注销账号/ }).click();
      await devServer.addFault({ path: '/app/update/user/phone', kind: 'nosuccess' });
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('alertdialog', { name: '确认注销' }).getByRole('button', { name: '确定注销' }).click();
      await expectToastClear(page, '注销失败，请重试', at('cancel-account'));
      await page.getByRole('alertdialog', { name: '确认注销' }).getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '返回' }).click();

      await devServer.setContent({ infoType: 2, items: [] });
      await tab.getByRole('button', { name: '关于我们' }).click();
      await page
        .getByRole('region', { name: '服务信息' })
        .getByRole('button', { name: /相关协议/ })
        .click();
      await page.getByRole('button', { name: '用户服务协议' }).click();
      await expectToastClear(page, '暂未获取到相关协议内容', at('agreement-sheet'));
    });

    test('payment keyboard', async ({ page, devServer }) => {
      const phone = size.width === 320 ? '13900000534' : '13900000533';
      await startLoggedIn(page, devServer, phone, 'keep123abc');
      await page.goto('/#/myKeyboard');
      const keyboard = page.getByRole('group', { name: '支付密码键盘' });
      await expect(keyboard).toBeVisible();
      for (const key of ['1', '2', '3', '确定']) await keyboard.getByRole('button', { name: key, exact: true }).click();
      await expectToastClear(page, '密码不足6位，请重试', at('keyboard'));
    });
  });
}

// Larger toasts and larger controls leave less free room: still nothing is covered.
test.describe('at 375 × 812 with 200 % text', () => {
  test('the application form, twice refused, and settings', async ({ page, devServer }) => {
    await setBrowserFontSize(page, 32);
    await startLoggedIn(page, devServer, '13900000535', 'keep123abc');
    await page.getByRole('button', { name: '马上领取额度' }).click();
    await page.getByRole('button', { name: '提交信息' }).click();
    await expectToastClear(page, '请输入申请人姓名', 'apply-200');
    await page.getByRole('textbox', { name: '申请人', exact: true }).fill('王小明');
    await page.getByRole('button', { name: '提交信息' }).click();
    await expectToastClear(page, '请输入车牌号码', 'apply-two-200');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /清除内存/ }).click();
    await expectToastClear(page, '没有缓存可清理', 'settings-200');
  });
});
