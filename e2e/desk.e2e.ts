// The lender's desk as its team uses it, against the real server: the first admin from the
// start-up link, a 坐席 added by the admin, a lead from the phone app arriving live, taken,
// revealed, contacted, exported; and what a 坐席 or a forged request must not be able to do.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { acceptConsent, DevServer, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { completeSetup, deskContext, openPhone, signInDesk, startDeskServer } from './deskHelper';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
/**
 * Resolves at once when no folder is set, so the journey can await it everywhere without asking.
 */
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/desk-${name}.png` }) : Promise.resolve();

const ADMIN_PASSWORD = 'Admin2025pass';
const AGENT_PASSWORD = 'Agent2025pass';
/**
 * The applicant's number. The desk shows it as 139****5678 until the 坐席 takes the lead and reveals
 * it.
 */
const PHONE = '13912345678';

/**
 * Just the parts of a stored lead that the exports are compared with; `data` holds the submitted
 * form fields by name.
 */
type StoredLead = { id: number; data: Record<string, string> };

test.describe.configure({ mode: 'serial' });

test('the desk journey: setup, live arrival, handling, export, and the limits of a 坐席', async ({ browser }) => {
  // a long journey through two browsers; a busy machine can double its usual minute
  test.setTimeout(240_000);
  const server = await startDeskServer();
  // Points the phone helpers at this same server, so the SMS login and the stored leads read below
  // belong to the desk under test.
  const dev = new DevServer(server.origin);
  try {
    const { context: adminContext, page: admin } = await deskContext(browser, server.origin);
    // Gathered from the admin's page through the whole journey and checked at its very end.
    const pageErrors: string[] = [];
    admin.on('pageerror', (error) => pageErrors.push(String(error)));
    // Refused requests (a used link, a wrong password) show as failed loads; anything else is a fault.
    admin.on(
      'console',
      (line) =>
        line.type() === 'error' && !line.text().startsWith('Failed to load resource') && pageErrors.push(line.text()),
    );

    // The start-up link creates the first admin, once.
    const link = await server.setupLink;
    await admin.goto(link);
    await expect(admin.getByRole('heading', { name: '创建第一个管理员' })).toBeVisible();
    await expectAccessible(admin, 'setup');
    await completeSetup(admin, link, ADMIN_PASSWORD, { login: 'boss', name: '王经理' });
    // Leaving the page first makes the next visit a full load; going to an address that differs
    // from the current one only after "#" would not reload anything.
    await admin.goto('about:blank');
    await admin.goto(link);
    await expect(admin.getByRole('alert')).toContainText('链接无效或已过期');

    await admin.goto('/desk/');
    await expect(admin.getByRole('heading', { name: '登录坐席台' })).toBeVisible();
    await expectAccessible(admin, 'sign-in');
    await shot(admin, 'sign-in');
    await admin.getByLabel('登录名').fill('boss');
    // A wrong password first, with a login name that exists: the message does not say which of the
    // two was wrong.
    await admin.getByLabel('密码').fill('wrong-password1');
    await admin.getByRole('button', { name: '登录' }).click();
    await expect(admin.getByRole('alert')).toContainText('登录名或密码错误');
    await signInDesk(admin, 'boss', ADMIN_PASSWORD);

    // The admin adds a 坐席, who sets a password through the link the admin hands over.
    await admin.getByRole('menuitem', { name: '员工管理' }).click();
    await admin.getByRole('button', { name: '添加员工' }).click();
    const addDialog = admin.getByRole('dialog', { name: '添加员工' });
    await addDialog.getByLabel('登录名').fill('xiaoli');
    await addDialog.getByLabel('姓名').fill('李坐席');
    await addDialog.getByRole('button', { name: '添加' }).click();
    const agentLink = (await admin.getByTestId('setup-link').innerText()).trim();
    // The link's own part stands after "#", which a browser keeps to itself and does not send in
    // the request for the page.
    expect(agentLink).toMatch(/\/desk\/setup#/);
    await expectAccessible(admin, 'staff: setup link');
    await admin.getByRole('button', { name: '完成' }).click();
    await expect(admin.getByRole('row', { name: /李坐席/ })).toContainText('待设置密码');
    await expectAccessible(admin, 'staff');
    await shot(admin, 'staff');

    // A context of its own keeps its own cookies, so the admin and the 坐席 stay signed in side by
    // side.
    const { context: agentContext, page: agent } = await deskContext(browser, server.origin);
    await completeSetup(agent, agentLink, AGENT_PASSWORD);
    await signInDesk(agent, 'xiaoli', AGENT_PASSWORD);
    // Staff management and, below, export are missing from this role's pages. That the server
    // refuses the export as well is checked later through the API.
    await expect(agent.getByRole('menuitem', { name: '员工管理' })).toHaveCount(0);
    await agent.getByRole('menuitem', { name: '线索' }).click();
    await expect(agent.getByRole('heading', { name: '线索', level: 1 })).toBeVisible();
    await expect(agent.getByRole('button', { name: '导出' })).toHaveCount(0);

    // Both inboxes are open; a car owner submits on the phone.
    await admin.getByRole('menuitem', { name: '线索' }).click();
    await expect(admin.getByText('暂无线索')).toBeVisible();
    // Both pages must report the live connection before the phone submits. Otherwise the lead
    // might show up through an ordinary first load, and its live arrival would go untested.
    await expect(agent.getByText('实时')).toBeVisible();
    await expect(admin.getByText('实时')).toBeVisible();

    const phone = await openPhone(browser, server.origin);
    await acceptConsent(phone);
    // The number logged in with here is the one the lead carries: the form below is never given a
    // phone number.
    await loginBySms(phone, dev, PHONE);
    await phone.getByRole('button', { name: '马上领取额度' }).click();
    const form = phone.getByRole('region', { name: '填写信息' });
    await form.getByRole('textbox', { name: '申请人', exact: true }).fill('赵车主');
    await form.getByRole('textbox', { name: '车牌号码', exact: true }).fill('粤B12345');
    await form.getByRole('button', { name: /^所在省市/ }).click();
    const picker = phone.getByRole('group', { name: '选择所在省市' });
    await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '广东省', exact: true }).click();
    await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '深圳市', exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: '提交信息' }).click();
    await expect(phone.getByText('提交成功')).toBeVisible();

    // Without a reload, in both open inboxes.
    const row = (page: Page) => page.getByRole('region', { name: '线索列表' }).getByRole('row', { name: /粤B12345/ });
    await expect(row(admin)).toBeVisible({ timeout: 3000 });
    await expect(row(agent)).toBeVisible({ timeout: 3000 });
    // Before anyone takes the lead, the list masks the contact: 赵车主 is reduced to 赵** and
    // 13912345678 to 139****5678, while the city stays readable.
    await expect(row(agent)).toContainText('赵**');
    await expect(row(agent)).toContainText('139****5678');
    await expect(row(agent)).toContainText('广东省 深圳市');
    await expect(agent).toHaveTitle(/^\(1\) 线索/);
    await expectAccessible(admin, 'inbox');
    await shot(admin, 'inbox');

    // The 坐席 takes it, reveals the number (written to the audit trail), marks it 已联系 with a note.
    await row(agent).click();
    const drawer = agent.getByRole('dialog', { name: /线索 #\d+/ });
    // The order matters from here on: the full number is offered only after the lead has been
    // taken.
    await expect(drawer.getByText('领取后可查看完整号码')).toBeVisible();
    await drawer.getByRole('button', { name: '领取' }).click();
    await expect(drawer.getByText('跟进人：李坐席')).toBeVisible();
    await drawer.getByRole('button', { name: '查看完整号码' }).click();
    await expect(drawer.getByText(PHONE, { exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: '复制号码' }).click();
    // Reads the clipboard back to see that the full number was copied and not its masked form.
    expect(await agent.evaluate(() => navigator.clipboard.readText())).toBe(PHONE);
    await drawer.getByRole('button', { name: '更改状态' }).click();
    const statusDialog = agent.getByRole('dialog', { name: '更改状态' });
    // No status is picked: the dialog already offers 已联系, and confirming it with the note is
    // enough, as the drawer's history shows next.
    await expect(statusDialog.getByText('已联系')).toBeVisible();
    await statusDialog.getByLabel('备注（选填）').fill('已电话联系，客户周六到店');
    await statusDialog.getByRole('button', { name: '确定' }).click();
    await expect(drawer.getByText('李坐席 将状态改为「已联系」')).toBeVisible();
    await expect(drawer.getByText('已电话联系，客户周六到店')).toBeVisible();
    await expectAccessible(agent, 'drawer');
    await shot(agent, 'drawer');
    await drawer.getByRole('button', { name: /关闭|Close/ }).click();
    // The drawer has to be gone before the row behind it is read again.
    await expect(drawer).toBeHidden();
    await expect(row(agent)).toContainText('已联系');

    await admin.getByRole('menuitem', { name: '审计日志' }).click();
    // The audit row is found by the login name followed by the action, so it ties the reveal to
    // the 坐席 who made it.
    const revealRow = admin.getByRole('row', { name: /xiaoli.*查看完整号码/ });
    await expect(revealRow).toBeVisible();
    await expectAccessible(admin, 'audit');
    await shot(admin, 'audit');

    // The admin exports CSV and XLSX; the rows match what the server stored.
    const stored = ((await dev.leads()) as { leads: StoredLead[] }).leads;
    expect(stored).toHaveLength(1);
    const [lead] = stored;
    await admin.getByRole('menuitem', { name: '线索' }).click();
    await admin.getByRole('button', { name: '导出' }).click();
    const exportDialog = admin.getByRole('dialog', { name: '导出线索' });
    await expect(exportDialog).toContainText('按当前筛选导出 1 条线索');
    await exportDialog.getByRole('radio', { name: 'CSV（UTF-8）' }).check();
    await exportDialog.getByRole('checkbox', { name: /包含联系方式/ }).check();
    await expectAccessible(admin, 'export dialog');
    await shot(admin, 'export');
    // The wait is started before the click and awaited after it; started later, it could miss a
    // quick download. `path()` then resolves once the file is complete.
    const csvDownload = admin.waitForEvent('download');
    await exportDialog.getByRole('button', { name: '导出' }).click();
    const csv = readFileSync(await (await csvDownload).path(), 'utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8; the
    // parsing below cuts it off with `slice(1)`.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // One header line and one lead, so nothing may be left in `rest`. The plain split at commas
    // holds only while no cell contains a comma, quote or line break; test data with one would
    // shift the cells after it.
    const [header, first, ...rest] = csv
      .slice(1)
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    expect(rest).toEqual([]);
    // Cells are found by header name, so the order of columns is free. A missing header gives
    // index -1 and so `undefined`, which fails the comparison.
    const cell = (name: string, cells: string[]) => cells[header.indexOf(name)];
    expect({
      id: cell('线索编号', first),
      name: cell('申请人', first),
      phone: cell('手机号码', first),
      plate: cell('车牌号码', first),
      city: cell('城市', first),
      status: cell('状态', first),
      who: cell('跟进人', first),
    }).toEqual({
      id: String(lead.id),
      name: lead.data.name,
      phone: lead.data.phone,
      plate: lead.data.plateNumber,
      city: lead.data.city,
      status: '已联系',
      who: '李坐席',
    });

    // Once the dialog is closed, "导出" can only mean the button on the page and not the one inside
    // the dialog.
    await expect(exportDialog).toBeHidden();
    await admin.getByRole('button', { name: '导出' }).click();
    await exportDialog.getByRole('radio', { name: 'Excel（XLSX）' }).check();
    // Does nothing if the box is already clear, so it does not matter whether the dialog remembers
    // the choice made for the CSV.
    await exportDialog.getByRole('checkbox', { name: /包含联系方式/ }).uncheck();
    const xlsxDownload = admin.waitForEvent('download');
    await exportDialog.getByRole('button', { name: '导出' }).click();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await (await xlsxDownload).path());
    const sheet = book.worksheets[0];
    // The header and the one lead.
    expect(sheet.rowCount).toBe(2);
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty; `slice(1)` brings the
    // first column to index 0.
    const xlsxRow = (sheet.getRow(2).values as string[]).slice(1);
    // Exported without contact details, the name and number come masked as in the inbox, while the
    // plate number stays whole.
    expect(xlsxRow.slice(0, 5)).toEqual([
      String(lead.id),
      expect.any(String),
      '赵**',
      '139****5678',
      lead.data.plateNumber,
    ]);

    // A 坐席 can neither export nor open another's lead, also when calling the API directly.
    const agentApi = agentContext.request;
    // This request object shares the cookies of the agent's pages, so it acts as the signed-in 坐席.
    // With a valid CSRF token sent along, the 403 below is due to the role and not to a missing
    // token.
    const agentCsrf = (await (await agentApi.get('/desk/api/session')).json()).csrfToken as string;
    const refusedExport = await agentApi.post('/desk/api/exports', {
      data: { filter: {}, format: 'csv', includeContact: true },
      headers: { 'x-csrf-token': agentCsrf },
    });
    expect(refusedExport.status()).toBe(403);
    // The admin hands the lead to themself; it is no longer the 坐席's.
    const adminApi = adminContext.request;
    const adminCsrf = (await (await adminApi.get('/desk/api/session')).json()).csrfToken as string;
    const me = (await (await adminApi.get('/desk/api/session')).json()).staff.id as number;
    // Has to succeed before the checks that follow: until now the lead was the agent's own, and
    // they could open and reveal it.
    expect(
      (
        await adminApi.post(`/desk/api/leads/${lead.id}/assign`, {
          data: { staffId: me },
          headers: { 'x-csrf-token': adminCsrf },
        })
      ).status(),
    ).toBe(200);
    // The answer is 404, unlike the 403 for the export, so it does not confirm that such a lead
    // exists. The reveal is refused the same way although the 坐席 had revealed this number earlier.
    expect((await agentApi.get(`/desk/api/leads/${lead.id}`)).status()).toBe(404);
    expect(
      (await agentApi.post(`/desk/api/leads/${lead.id}/reveal`, { headers: { 'x-csrf-token': agentCsrf } })).status(),
    ).toBe(404);
    await agent.goto(`/desk/?lead=${lead.id}`);
    await expect(agent.getByRole('dialog').getByRole('alert')).toContainText('无权查看');

    // A request without the CSRF token changes nothing.
    const forged = await adminApi.post(`/desk/api/leads/${lead.id}/status`, {
      data: { from: 'contacted', to: 'invalid', reason: '伪造' },
    });
    expect(forged.status()).toBe(403);
    const after = await (await adminApi.get(`/desk/api/leads/${lead.id}`)).json();
    expect(after.status).toBe('contacted');

    // The settings page, for the admin's eyes.
    await admin.getByRole('menuitem', { name: '系统设置' }).click();
    await expect(admin.getByLabel('联系方式保留天数')).toHaveValue('365');
    await expectAccessible(admin, 'settings');
    await shot(admin, 'settings');

    // Comes after the last step on the admin's page, so errors from every screen visited there
    // count.
    expect(pageErrors).toEqual([]);
    await phone.context().close();
    await agentContext.close();
    await adminContext.close();
  } finally {
    // Runs also when a check above throws, so a failed journey does not leave its server running.
    server.stop();
  }
});
