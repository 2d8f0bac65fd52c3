// The dashboard as the lender's team reads it: leads sent from the phone app and handled in the
// desk show up in each figure, and the figures (read from the tables beside the charts) equal
// the counts taken from the stored leads.
import type { Page } from '@playwright/test';
import { acceptConsent, DevServer, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { deskContext, openPhone, signInFirstAdmin, startDeskServer } from './deskHelper';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
/**
 * Without QUORBEL_SHOTS_DIR this resolves at once, so the calls in the test cost nothing on an
 * ordinary run.
 */
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/desk-${name}.png`, fullPage: true }) : Promise.resolve();

const PHONE = '13912345678';

/**
 * Needs a phone that is logged in and on the home tab. It ends by waiting for the home button to
 * be visible again, so it can be called twice in a row on the same page.
 */
async function applyOnPhone(phone: Page, plate: string, province: string, city: string): Promise<void> {
  await phone.getByRole('button', { name: '马上领取额度' }).click();
  const form = phone.getByRole('region', { name: '填写信息' });
  await form.getByRole('textbox', { name: '申请人', exact: true }).fill('赵车主');
  await form.getByRole('textbox', { name: '车牌号码', exact: true }).fill(plate);
  await form.getByRole('button', { name: /^所在省市/ }).click();
  const picker = phone.getByRole('group', { name: '选择所在省市' });
  // Province and city are looked up in their own listboxes because one name can stand in both, as
  // 北京市 does for the second lead.
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: province, exact: true }).click();
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: city, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '提交信息' }).click();
  await phone.getByRole('dialog').filter({ hasText: '提交成功' }).getByRole('button', { name: '我知道了' }).click();
  await expect(phone.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

/** A figure card switched from its chart to its table. */
async function tableOf(desk: Page, title: string) {
  // The exact heading picks one card even if another card's title contains the same words.
  const card = desk.locator('.desk-figure').filter({ has: desk.getByRole('heading', { name: title, exact: true }) });
  await card.getByText('表格', { exact: true }).click();
  // Callers read rows straight away, so the card is handed back only once the table's header is
  // drawn.
  await expect(card.getByRole('columnheader').first()).toBeVisible();
  return card;
}

test('the dashboard counts what the phone sent and the desk handled', async ({ browser }) => {
  test.setTimeout(240_000);
  const server = await startDeskServer();
  const dev = new DevServer(server.origin);
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    // Collects uncaught exceptions and console errors. The listeners are attached before signing
    // in so that the setup and sign-in pages are covered too.
    const pageErrors: string[] = [];
    desk.on('pageerror', (error) => pageErrors.push(String(error)));
    desk.on('console', (line) => line.type() === 'error' && pageErrors.push(line.text()));
    await signInFirstAdmin(desk, server.setupLink);
    // The starting point is an empty server, which lets the later figures be checked as exact
    // totals.
    await expect(desk.getByRole('img', { name: /^每日线索柱状图.*共 0 条/ })).toBeVisible();
    expect(pageErrors).toEqual([]);

    const phone = await openPhone(browser, server.origin);
    await acceptConsent(phone);
    await loginBySms(phone, dev, PHONE);
    await applyOnPhone(phone, '粤B12345', '广东省', '深圳市');
    await applyOnPhone(phone, '京A54321', '北京市', '北京市');
    await phone.context().close();

    // The admin takes the Guangdong lead and marks it 已联系.
    await desk.getByRole('menuitem', { name: '线索' }).click();
    await desk
      .getByRole('region', { name: '线索列表' })
      .getByRole('row', { name: /粤B12345/ })
      .click();
    const drawer = desk.getByRole('dialog', { name: /线索 #\d+/ });
    await drawer.getByRole('button', { name: '领取' }).click();
    // 王经理 is the name signInFirstAdmin gives the account, and the contact-time table further down
    // is looked up by it.
    await expect(drawer.getByText('跟进人：王经理')).toBeVisible();
    await drawer.getByRole('button', { name: '更改状态' }).click();
    // Confirmed without choosing a status, so this relies on the dialog offering 已联系 by itself;
    // the next check proves that it did.
    await desk.getByRole('dialog', { name: '更改状态' }).getByRole('button', { name: '确定' }).click();
    await expect(drawer.getByText('王经理 将状态改为「已联系」')).toBeVisible();
    await drawer.getByRole('button', { name: /关闭|Close/ }).click();

    await desk.getByRole('menuitem', { name: '数据概览' }).click();
    await expect(desk.getByRole('img', { name: /^每日线索柱状图.*共 2 条/ })).toBeVisible();
    // The funnel is cumulative: the contacted lead still counts under 新线索, which gives 2 and 1
    // rather than 1 and 1.
    await expect(desk.getByRole('img', { name: /^线索状态漏斗：新线索 2，已联系 1/ })).toBeVisible();
    await expectAccessible(desk, 'dashboard');
    await shot(desk, 'dashboard');

    // What the database holds, counted here: leads per day of arrival (China time) and per province.
    const stored = (await (await desk.request.get('/dev/leads')).json()).leads as Array<{
      createTime: string;
      data: Record<string, string>;
    }>;
    // toISOString prints UTC, so eight hours are added first: 17:00 UTC is already 01:00 of the
    // next day in China.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const perProvince = new Map<string, number>();
    for (const lead of stored) perProvince.set(lead.data.province, (perProvince.get(lead.data.province) ?? 0) + 1);
    expect(stored).toHaveLength(2);

    const days = await tableOf(desk, '每日线索');
    // Row 0 is the header and row 1 is today. A row's text joins its cells without a gap, so the
    // date is followed directly by the 2.
    await expect(days.getByRole('row').nth(1)).toHaveText(`${today}${stored.length}`);
    // The header and 30 days.
    await expect(days.getByRole('row')).toHaveCount(31);

    const provinces = await tableOf(desk, '省份分布');
    for (const [province, count] of perProvince) {
      // One lead of two gives a row such as 广东省150%, read as 广东省, 1, 50%.
      await expect(provinces.getByRole('row', { name: new RegExp(`^${province}`) })).toContainText(
        `${province}${count}${(count / stored.length) * 100}%`,
      );
    }

    const funnel = await tableOf(desk, '状态漏斗');
    // Read as a count of 2 and 100%; the rows below are 1 with 50% and 0 with 0%.
    await expect(funnel.getByRole('row', { name: /^新线索/ })).toHaveText('新线索2100%');
    await expect(funnel.getByRole('row', { name: /^已联系/ })).toHaveText('已联系150%');
    await expect(funnel.getByRole('row', { name: /^有意向/ })).toHaveText('有意向00%');

    const contacts = await tableOf(desk, '首次联系用时（中位数）');
    // One contacted lead; the time itself depends on how fast the run went, so either wording
    // passes.
    await expect(contacts.getByRole('row', { name: /^王经理/ })).toContainText(/^王经理1(不到 1 分钟|\d+ 分钟)$/);

    const journey = await tableOf(desk, '访问、登录与线索');
    const journeyToday = journey.getByRole('row').nth(1).getByRole('cell');
    // Waits for the row to be filled, since allInnerTexts below reads the cells once without
    // retrying.
    await expect(journeyToday.first()).toHaveText(today);
    // The phone took a client token on its first start and logged in once; both leads are today's.
    const [, tokens, logins, leads] = await journeyToday.allInnerTexts();
    expect(Number(tokens)).toBeGreaterThanOrEqual(1);
    expect([logins, leads]).toEqual(['1', String(stored.length)]);
    await expectAccessible(desk, 'dashboard tables');
    await shot(desk, 'dashboard-tables');
    expect(pageErrors).toEqual([]);
    await context.close();
  } finally {
    // Runs after a failed check as well, so the server does not outlive the test.
    server.stop();
  }
});
