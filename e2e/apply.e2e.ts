// The loan application, from "马上领取额度" to a lead in the lender's database.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test, type DevServer } from './fixtures';
import { devPost } from './accountHelper';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
/**
 * Serves both as the login number and as the number the form is expected to fill in by itself.
 */
const PHONE = '13800138000';

type Lead = { phone: string | null; data: Record<string, unknown>; raw: string };

/**
 * Asks the server what it has stored, so the tests don't depend on what the page claims. The cast
 * is not checked at run time: a change in the answer's shape shows up only in the assertions.
 */
async function storedLeads(devServer: DevServer): Promise<Lead[]> {
  return ((await devServer.leads()) as { leads: Lead[] }).leads;
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * The form's locators all start from this region, which keeps controls of the same name elsewhere
 * out of reach. They are looked up at each use and may be called before the form is open.
 */
const form = (page: Page) => page.getByRole('region', { name: '填写信息' });
const field = (page: Page, label: string) => form(page).getByRole('textbox', { name: label, exact: true });
/**
 * Only the start of the name is fixed; the rest changes with the chosen area.
 */
const areaField = (page: Page) => form(page).getByRole('button', { name: /^所在省市/ });
const submit = (page: Page) => form(page).getByRole('button', { name: '提交信息' });
const picker = (page: Page) => page.getByRole('group', { name: '选择所在省市' });

/** First start on a fresh install, consent, SMS login: the home tab with a logged-in user. */
async function loggedInHome(page: Page, devServer: DevServer): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, PHONE);
}

async function openFormFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await expect(page.getByRole('heading', { name: '资料填写' })).toBeVisible();
  // Waits for the phone number to be filled in from the login. fillForm relies on this, as it
  // never touches that field.
  await expect(field(page, '手机号码')).toHaveValue(PHONE);
}

/**
 * The province has to be chosen first because the city list depends on it. It returns once the
 * picker is gone and the field shows both names, for example "广东省 深圳市", so the next tap can't hit
 * the picker.
 */
async function chooseArea(page: Page, province: string, city: string): Promise<void> {
  await areaField(page).click();
  await picker(page)
    .getByRole('listbox', { name: '省份' })
    .getByRole('option', { name: province, exact: true })
    .click();
  await picker(page).getByRole('listbox', { name: '城市' }).getByRole('option', { name: city, exact: true }).click();
  await picker(page).getByRole('button', { name: '确定' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(areaField(page)).toContainText(`${province} ${city}`);
}

/**
 * Enters just what a submission still lacks: the phone is already there, and the three radio
 * groups stay as they open. expectEntriesKept repeats these values, so change the two together.
 */
async function fillForm(page: Page): Promise<void> {
  await field(page, '申请人').fill('王小明');
  await field(page, '车牌号码').fill('粤B·D12345');
  await chooseArea(page, '广东省', '深圳市');
}

async function expectEntriesKept(page: Page): Promise<void> {
  await expect(field(page, '申请人')).toHaveValue('王小明');
  await expect(field(page, '手机号码')).toHaveValue(PHONE);
  await expect(field(page, '车牌号码')).toHaveValue('粤B·D12345');
  await expect(areaField(page)).toContainText('广东省 深圳市');
}

const successDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '提交成功' });

test('a new user applies from "马上领取额度": login, every check in order, the lead stored field for field', async ({
  page,
  devServer,
}) => {
  await loggedInHome(page, devServer);
  await openFormFromHome(page);
  if (shots) await page.screenshot({ path: `${shots}/apply-form.png`, animations: 'disabled' });

  // The checks, one at a time, each stopping at its own message.
  await submit(page).click();
  await expect(toast(page, '请输入申请人姓名')).toBeVisible();
  await expect(toast(page, '请输入手机号码')).toHaveCount(0);
  await field(page, '申请人').fill('王小明');
  // The login has already filled this field, so it must be emptied to bring up the phone message.
  await field(page, '手机号码').fill('');
  await submit(page).click();
  await expect(toast(page, '请输入手机号码')).toBeVisible();
  await field(page, '手机号码').fill(PHONE);
  // Each round mends only the field just complained of. The next message therefore proves the
  // order: name, phone, plate, area.
  await submit(page).click();
  await expect(toast(page, '请输入车牌号码')).toBeVisible();
  await field(page, '车牌号码').fill('粤B·D12345');
  await submit(page).click();
  await expect(toast(page, '请选择所在省市')).toBeVisible();

  // The picker opens on the first province; a province tap shows its cities.
  await areaField(page).click();
  const provinces = picker(page).getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option', { selected: true })).toHaveText('北京市');
  await provinces.getByRole('option', { name: '广东省', exact: true }).click();
  const cities = picker(page).getByRole('listbox', { name: '城市' });
  // Changing the province has moved the selection to a city of that province, without a tap on the
  // city list.
  await expect(cities.getByRole('option', { selected: true })).toHaveText('广州市');
  await cities.getByRole('option', { name: '深圳市', exact: true }).click();
  if (shots) await page.screenshot({ path: `${shots}/apply-picker.png`, animations: 'disabled' });
  await picker(page).getByRole('button', { name: '确定' }).click();
  await expect(areaField(page)).toContainText('广东省 深圳市');

  await form(page).getByRole('radiogroup', { name: '购车方式' }).getByRole('radio', { name: '分期未结' }).click();
  await form(page).getByRole('radiogroup', { name: '抵押状态' }).getByRole('radio', { name: '已抵押' }).click();
  await form(page).getByRole('radiogroup', { name: '购车价格' }).getByRole('radio', { name: '8万以上' }).click();
  // Checks both sides of the choice: picking one radio has to leave the other in its group
  // unchecked.
  await expect(form(page).getByRole('radio', { name: '分期未结' })).toHaveAttribute('aria-checked', 'true');
  await expect(form(page).getByRole('radio', { name: '全款' })).toHaveAttribute('aria-checked', 'false');

  await submit(page).click();
  const dialog = successDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('线索已提交，我们已记录，会尽快安排专人给您回复。');
  await expect(dialog).toContainText('请您保持电话畅通，以免错过电话信息。');
  if (shots) await page.screenshot({ path: `${shots}/apply-success.png`, animations: 'disabled' });
  // A tap beside the dialog leaves it open.
  await page.mouse.click(20, 780);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '我知道了' }).click();

  await expect(page.getByRole('heading', { name: '资料填写' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();

  const leads = await storedLeads(devServer);
  // Exactly one: the four submissions stopped by the checks above must not have reached the store.
  expect(leads).toHaveLength(1);
  expect(leads[0].phone).toBe(PHONE);
  // Read from the running browser, as the value differs between engines and a fixed text would tie
  // the test to one of them.
  const deviceModel = await page.evaluate(() => navigator.vendor);
  // Compares the stored text, not a parsed object. JSON.stringify writes keys in the order given,
  // so a renamed, extra, missing or reordered field fails here, where an object comparison would
  // let a new order pass.
  expect(leads[0].raw).toBe(
    JSON.stringify({
      name: '王小明',
      phone: PHONE,
      plateNumber: '粤B·D12345',
      purchaseMethod: '分期未结',
      mortgageStatus: '已抵押',
      carPrice: '8万以上',
      province: '广东省',
      city: '深圳市',
      latitude: '',
      longitude: '',
      deviceModel,
    }),
  );
});

test('a refusal from the server keeps every entry', async ({ page, devServer }) => {
  await loggedInHome(page, devServer);
  await openFormFromHome(page);
  await fillForm(page);
  // The login runs out on the server while the form is being filled in.
  await devPost(devServer, '/dev/tokens/expire', { kind: 'user' });
  await submit(page).click();
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toBeVisible();
  // Declining the new login must lead back to the form as it was, not away from it.
  await page.getByRole('button', { name: '取消' }).click();
  await expectEntriesKept(page);
  expect(await storedLeads(devServer)).toHaveLength(0);
});

test('with the server out of reach the entries stay and "提交失败，请重试" says so; a later tap goes through', async ({
  page,
  devServer,
}) => {
  await loggedInHome(page, devServer);
  await openFormFromHome(page);
  await fillForm(page);
  // Cuts off this one endpoint inside the browser. The server itself keeps running, so storedLeads
  // can still ask it whether anything arrived.
  await page.route('**/app/add/form/table', (route) => route.abort('connectionrefused'));
  await submit(page).click();
  await expect(toast(page, '提交失败，请重试')).toBeVisible();
  await expectEntriesKept(page);
  expect(await storedLeads(devServer)).toHaveLength(0);

  // The pattern has to be the same as the one given to route, or the block stays in place.
  await page.unroute('**/app/add/form/table');
  // Submits without filling anything in again, so it also shows that the kept entries are really
  // usable.
  await submit(page).click();
  await successDialog(page).getByRole('button', { name: '我知道了' }).click();
  expect(await storedLeads(devServer)).toHaveLength(1);
});

test('a fast double tap on "提交信息" sends one lead and leaves the tab shell in place', async ({
  page,
  devServer,
  requests,
}) => {
  await loggedInHome(page, devServer);
  await openFormFromHome(page);
  await fillForm(page);
  // A slow answer keeps the first submission under way while the second tap lands.
  await devServer.addFault({ path: '/app/add/form/table', kind: 'delay', delayMs: 800, times: 1 });
  await submit(page).dblclick();
  // Confirms that the first submission is still waiting for its answer after both taps; otherwise
  // the second tap would have tested nothing.
  await expect(submit(page)).toHaveAttribute('aria-busy', 'true');
  await successDialog(page).getByRole('button', { name: '我知道了' }).click();

  // A second success would have closed one page too many, so the home tab must still be there
  // after the dialog.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
  // Counts on both sides: one request shows that the page itself held back the second tap, and one
  // lead shows that the server stored it once.
  expect(requests.filter((r) => r.path === '/app/add/form/table')).toHaveLength(1);
  expect(await storedLeads(devServer)).toHaveLength(1);
});

test('"去申请" under "我的" opens the same form; back returns to the tab', async ({ page, devServer }) => {
  await loggedInHome(page, devServer);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '去申请' }).click();
  await expect(page.getByRole('heading', { name: '资料填写' })).toBeVisible();
  await expect(field(page, '手机号码')).toHaveValue(PHONE);
  // The form opens fresh from here too: the phone comes from the login, while the area still shows
  // its prompt.
  await expect(areaField(page)).toContainText('请选择所在省市');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '资料填写' })).toHaveCount(0);
  // Back has to return to the tab the form was opened from, not to the home tab.
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});
