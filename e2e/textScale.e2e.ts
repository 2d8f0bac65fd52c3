// Every screen at the browser's font size set to 100, 130, 160 and 200 % and in 长辈模式, on a
// phone of 375 x 812 and a small one of 320 x 640: no text cut off, covered or pushed out of a
// dialog, no number or short label broken (element geometry, see layoutCheck.ts). Screenshots go
// to test-results/text-scale/ to be looked at.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { devPost } from './accountHelper';
import { expectAccessible, expectTapTargets } from './axe';
import { acceptConsent, expect, test, type DevServer } from './fixtures';
import { bodyTextSize, layoutFaults, setBrowserFontSize } from './layoutCheck';
import { announcement, loginBySms } from './loginHelper';

/**
 * Paths are built by plain concatenation, so the trailing slash must stay. The folder is resolved
 * from this module, not from the directory the run starts in.
 */
const SHOTS = new URL('../test-results/text-scale/', import.meta.url).pathname;

// The browser's font size in px (16 is the standard size); 130 % and 160 % are the nearest whole px.
const SETTINGS = [
  { name: '100', fontPx: 16, care: false },
  { name: '130', fontPx: 21, care: false },
  { name: '160', fontPx: 26, care: false },
  { name: '200', fontPx: 32, care: false },
  { name: 'care', fontPx: 16, care: true },
] as const;
/**
 * The position in this list goes into each test's phone number, as does the position in
 * `SETTINGS`.
 */
const PHONES = [
  { name: '375x812', width: 375, height: 812 },
  { name: '320x640', width: 320, height: 640 },
] as const;

/**
 * The tour awaits each visit before its next tap, so the screen holds still while it is measured.
 * The name ends up in a file name and in front of each fault.
 */
type Visit = (screen: string) => Promise<void>;

/**
 * The target lies past the last reachable offset, and the browser clamps it to the end. With
 * several matches the last one in the document is scrolled.
 */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  await page
    .locator(scroller)
    .last()
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** Walks every screen a car owner can reach, calling `visit` on each. */
async function tour(
  page: Page,
  devServer: DevServer,
  care: boolean,
  visit: Visit,
  phone: string,
  careTurnedOn: () => void,
): Promise<void> {
  // Returns the click's promise, so each call must be awaited. Each call leaves one page, so a
  // screen two levels deep needs two.
  const back = () => page.getByRole('button', { name: '返回' }).first().click();
  // Locators are looked up at each use, so this one can be made before the panel exists.
  const tab = page.getByRole('tabpanel', { name: '我的' });

  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await visit('consent');
  await acceptConsent(page);

  // Both branches wait for this hint only after the announcement is confirmed.
  const hint = page.getByRole('region', { name: '长辈模式' });
  if (care) {
    // the first start's announcement comes before care mode is on
    await announcement(page).getByRole('button', { name: '确认' }).click();
    await expect(hint).toBeVisible();
    await hint.getByRole('button', { name: '开启长辈模式' }).click();
    await expect(hint).toBeHidden();
    // Reported only once the hint has gone, so the consent page is still checked by the ordinary
    // rules and everything from `home` on by those of care mode.
    careTurnedOn();
  } else {
    await expect(announcement(page)).toBeVisible();
    await visit('announcement');
    await announcement(page).getByRole('button', { name: '确认' }).click();
    await expect(hint).toBeVisible();
  }
  // Without this wait the home page could be measured and photographed before its carousel has a
  // picture.
  await expect(page.locator('[aria-roledescription="carousel"] img').first()).toBeVisible();
  await visit('home');
  // Dismissed after the visit, so `home` is measured with the hint and `home-end` without it. In
  // care mode turning the mode on has already removed it.
  if (!care) await hint.getByRole('button', { name: '知道了' }).click();
  await scrollToEnd(page, '.HomePage__scroll');
  await visit('home-end');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await visit('user-centre');
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByRole('dialog', { name: '客服电话' })).toBeVisible();
  await visit('customer-service');
  await page.getByRole('button', { name: '关闭' }).click();

  // The login comes only now because the user centre had to be seen logged out first.
  await page.getByRole('tab', { name: '首页' }).click();
  await loginBySms(page, devServer, phone);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(tab.getByTestId('user-phone')).toBeVisible();
  await visit('user-centre-logged-in');

  await tab.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await visit('account');
  await page.getByRole('region', { name: '头像与昵称' }).getByRole('button', { name: '修改昵称' }).click();
  await expect(page.getByRole('textbox', { name: '昵称' })).toBeVisible();
  await visit('nickname');
  await back();
  await page.getByRole('button', { name: '修改登录密码' }).click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await visit('password');
  await back();
  // The first step back went from the password page to the account page; this one returns to the
  // user centre, where `tab` is used again.
  await back();

  await tab.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await visit('settings');
  await page.getByRole('button', { name: /注销账号/ }).click();
  await expect(page.getByRole('heading', { name: '注销账号', exact: true })).toBeVisible();
  await visit('cancel-account');
  await back();
  await back();

  await tab.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await visit('about');
  await page
    .getByRole('region', { name: '服务信息' })
    .getByRole('button', { name: /相关协议/ })
    .click();
  await expect(page.getByRole('button', { name: '用户服务协议' })).toBeVisible();
  await visit('agreement-sheet');
  await page.getByRole('button', { name: '用户服务协议' }).click();
  await expect(page.locator('.link-page iframe')).toBeVisible();
  await visit('web-page');
  await back();
  // the sheet is still open under the web page
  await page.getByRole('button', { name: '取消' }).click();
  await back();

  await tab.getByRole('button', { name: '消息' }).click();
  await expect(page.locator('article').first()).toBeVisible();
  await visit('notices');
  await back();

  await tab.getByRole('button', { name: '去申请' }).click();
  await expect(page.getByRole('button', { name: '提交信息' })).toBeVisible();
  await visit('apply');
  await scrollToEnd(page, '.ApplyPage__scroll');
  await visit('apply-end');
  await page.getByRole('button', { name: /^所在省市/ }).click();
  await expect(page.getByRole('group', { name: '选择所在省市' })).toBeVisible();
  await visit('area-picker');
  await page.getByRole('button', { name: '确定' }).click();
  await back();

  // This has to stay near the end: the steps above need a working login. Leaving the tab and
  // opening it again brings up the expired-login prompt, whose confirm button leads to the login
  // page.
  await devPost(devServer, '/dev/tokens/expire', { kind: 'user' });
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
  await visit('expired-login');
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await visit('login-code');
  await page.getByRole('tab', { name: '密码登录' }).click();
  await visit('login-password');
}

for (const phone of PHONES) {
  for (const setting of SETTINGS) {
    test(`every screen holds at ${setting.name} on ${phone.name}`, async ({ page, devServer }, testInfo) => {
      testInfo.setTimeout(120_000);
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await setBrowserFontSize(page, setting.fontPx);
      const dir = `${SHOTS}${phone.name}-${setting.name}`;
      mkdirSync(dir, { recursive: true });
      const found: string[] = [];
      let step = 0;
      // Starts false even for the care setting and is flipped by the tour's callback. `visit`
      // reads it at each call, so one function serves both phases.
      let careOn = false;
      // Endless animations are let through, since waiting for them to finish would run into the
      // timeout.
      const visit: Visit = async (screen) => {
        // Measured once transitions have ended.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
        // Two digits keep the files in tour order. Care mode skips the announcement, so `home` is
        // 03 in an ordinary run and 02 there.
        step += 1;
        await page.screenshot({ path: `${dir}/${String(step).padStart(2, '0')}-${screen}.png` });
        // Layout faults are gathered, not thrown, so one run lists those of all the screens.
        found.push(...(await layoutFaults(page, { care: careOn })).map((fault) => `${screen}: ${fault}`));
        // the 44 px floor holds at every text size (care mode asks 60 px, checked with the layout)
        if (!careOn) await expectTapTargets(page, screen);
        if (careOn) {
          await expectAccessible(page, `${screen} in care mode`);
          if (screen === 'home') expect(await bodyTextSize(page), 'body text in care mode').toBeGreaterThanOrEqual(18);
        }
      };
      // Each combination logs in with its own number: 320x640 (index 1) in care mode (index 4)
      // gives 13800001400. Both lists must stay under eleven entries, or the number grows past
      // eleven digits.
      const number = `1380000${PHONES.indexOf(phone)}${SETTINGS.indexOf(setting)}00`;
      await tour(page, devServer, setting.care, visit, number, () => {
        careOn = true;
      });
      expect(found, 'layout faults').toEqual([]);

      // At the 130 setting the expected factor is 21 / 16 = 1.3125, not 1.3; the comparison to two
      // decimals allows a difference below 0.005.
      const root = page.locator('html');
      if (setting.care) {
        // remembered across starts
        await page.reload();
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
        await expect(root).toHaveAttribute('data-care', '');
      } else {
        // the browser's font size is the text factor
        expect(Number(await root.evaluate((element) => element.style.getPropertyValue('--text-scale')))).toBeCloseTo(
          setting.fontPx / 16,
          2,
        );
      }
    });
  }
}
