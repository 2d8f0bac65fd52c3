// The car owner's main journey, as a person goes through it, in an engine other than Chromium:
// first start and consent, the home tab, "马上领取额度" without a login, the SMS login that goes
// on to the form, a refused empty submission, the form filled (湖北省 仙桃市), the lead stored,
// then logout, after which nothing behaves as if logged in. On the way it reads what those
// engines used to get wrong: scrollbars narrowing the cards, field text under 16 px, an empty
// device model, uneven wrapping of the success text, a toast over a control.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DevServer } from '../fixtures';
import type { Engine, PageFn } from './engines';
import {
  lineLengths,
  mark,
  scrollbarsTakingWidth,
  settled,
  shows,
  smallFieldText,
  toastOverControls,
} from './pageChecks';

const PHONE = '13900139000';

export type JourneyResult = { faults: string[]; shots: string[] };

export async function mainJourney(engine: Engine, server: DevServer, shotsDir: string): Promise<JourneyResult> {
  mkdirSync(shotsDir, { recursive: true });
  const faults: string[] = [];
  const shots: string[] = [];
  let marks = 0;

  async function until(what: string, fn: PageFn, ...args: unknown[]): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (!(await engine.run<boolean>(fn, ...args))) {
      if (Date.now() > deadline) throw new Error(`${engine.name}: gave up waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const quiet = () => until('the screen to settle', settled);
  /** Taps the shown `selector` named `name`, once the screen has stopped moving. */
  async function tap(selector: string, name: string | null): Promise<void> {
    await quiet();
    const id = `m${(marks += 1)}`;
    await until(`${selector} "${name}"`, mark, selector, name, id);
    await engine.click(`[data-engine="${id}"]`);
  }
  async function typeInto(name: string, text: string): Promise<void> {
    const id = `m${(marks += 1)}`;
    await until(`the field "${name}"`, mark, 'input, textarea', name, id);
    await engine.type(`[data-engine="${id}"]`, text);
  }
  const see = (what: string, selector: string, text: string | null = null) => until(what, shows, selector, text);
  async function sentCode(): Promise<string> {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const sent = await server.lastSmsCode(PHONE).catch(() => null);
      if (sent) return sent.code;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`${engine.name}: no code was sent to ${PHONE}`);
  }
  async function shot(name: string): Promise<void> {
    await quiet();
    const path = join(shotsDir, `${String(shots.length + 1).padStart(2, '0')}-${name}.png`);
    await engine.screenshot(path);
    shots.push(path);
  }
  async function check(screen: string): Promise<void> {
    await quiet();
    for (const fault of await engine.run<string[]>(scrollbarsTakingWidth)) faults.push(`${screen}: scrollbar ${fault}`);
    for (const fault of await engine.run<string[]>(smallFieldText)) faults.push(`${screen}: field text ${fault}`);
    for (const fault of await engine.run<string[]>(toastOverControls)) faults.push(`${screen}: toast over ${fault}`);
  }

  await engine.open(`${server.origin}/`);
  await see('the consent panel', '[role="dialog"]', '同意并继续');
  await shot('consent');
  await tap('button', '同意并继续');

  await see('the announcement card', '[role="dialog"] button', '确认');
  await shot('announcement');
  await tap('[role="dialog"] button', '确认');
  if (await engine.run<boolean>(shows, 'button', '知道了')) await tap('button', '知道了');
  await see('the home tab', 'button', '马上领取额度');
  await check('home');
  await shot('home');

  // Without a login the gate leads to the login page, and the login goes on to the form.
  await tap('button', '马上领取额度');
  await see('the login page', 'button', '立即登录');
  await tap('[role="tab"]', '验证码登录');
  await typeInto('填写手机号', PHONE);
  await tap('[role="checkbox"]', '~我已阅读并同意');
  await tap('button', '发送验证码');
  const code = await sentCode();
  await check('login');
  await shot('login');
  await typeInto('请输入验证码', code);
  await tap('button', '立即登录');
  await see('the application form', 'button', '提交信息');

  await tap('button', '提交信息');
  await see('the first refusal', '.toast', '请输入申请人姓名');
  await check('form with a toast');
  await shot('form-refused');
  await typeInto('申请人', '王小明');
  await typeInto('车牌号码', '鄂M·A1234');
  await tap('button', '~所在省市');
  await see('the area picker', '[role="group"][aria-label="选择所在省市"]');
  await tap('[role="listbox"][aria-label="省份"] [role="option"]', '湖北省');
  await tap('[role="listbox"][aria-label="城市"] [role="option"]', '仙桃市');
  await check('area picker');
  await shot('area-picker');
  await tap('.area-picker button', '确定');
  await see('the chosen place', 'button', '湖北省 仙桃市');
  await check('form filled');
  await shot('form-filled');
  await tap('button', '提交信息');
  await see('the success dialog', '[role="dialog"]', '提交成功');
  await shot('success');
  // Each sentence breaks into lines of about equal length: no line under half of the longest.
  for (const lines of await engine.run<number[][]>(lineLengths, '.submit-success__line')) {
    if (lines.length > 1 && Math.min(...lines) < Math.max(...lines) / 2) {
      faults.push(`success text wraps unevenly: ${lines.join(' / ')} characters`);
    }
  }
  await tap('button', '我知道了');

  const leads = ((await server.leads()) as { leads: { data: Record<string, unknown> }[] }).leads;
  const lead = leads.at(-1)?.data ?? {};
  if (lead.province !== '湖北省' || lead.city !== '仙桃市') faults.push(`lead names ${lead.province} / ${lead.city}`);
  if (typeof lead.deviceModel !== 'string' || lead.deviceModel.trim() === '') faults.push('lead has no device model');

  // Logout, then the device is one nobody logged in on.
  await tap('[role="tab"]', '我的');
  await tap('button', '~设置');
  await see('the settings page', 'button', '退出登录');
  await tap('button', '退出登录');
  await see('the logout question', '[role="alertdialog"]', '确定要退出登录吗？');
  await shot('logout-question');
  await tap('[role="alertdialog"] button', '确定');
  await see('the login page after logout', 'button', '立即登录');
  await shot('logged-out');
  // The login page is all that is left; the next start shows the home tab of a device without a login.
  await engine.open(`${server.origin}/`);
  await see('the home tab after logout', 'button', '马上领取额度');
  await tap('button', '马上领取额度');
  await see('the login page again', 'button', '立即登录');
  await shot('gate-after-logout');

  return { faults, shots };
}
