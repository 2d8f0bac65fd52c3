/*
 * Checks how a failed answer body turns into a toast, silence or a login dialog, and what becomes
 * of the stored token each time. The cases share module-level state (the navigator stack, HiCache,
 * the toast list), so the hooks reset it before a case and let the toasts run out after it. A case
 * passes a body in, awaits `dialogLoaded`, then reads the toast nodes in the document, the open
 * dialogs on the stack and `access_token` in HiCache.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { ErrCode } from '@/model/errCode';
import { navigatorStack, type ModalEntry } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { substituteEnvelope } from '@/network/substituteEnvelope';
import { reportTransportFailure, resultDis, resultType } from '@/ui/resultDis';
import { ToastHost } from '@/ui/toast';
import { dialogLoaded } from '@/test/dialogLoaded';

const TOKEN = 'tok-7';
let consoleLines: string[];

function openDialogs(): ModalEntry[] {
  // An entry marked `leaving` counts as closed, so a confirmed dialog drops out here even if the
  // stack still holds it.
  return navigatorStack.getEntries().filter((e): e is ModalEntry => e.kind === 'dialog' && !e.leaving);
}

function toastTexts(): string[] {
  return [...document.querySelectorAll('.toast')].map((node) => node.textContent ?? '');
}

beforeEach(async () => {
  vi.useFakeTimers();
  navigatorStack.resetForTests();
  Global.dialogNum = 0;
  HiCache.resetForTests();
  await HiCache.preInit();
  // Each case starts logged in: a kept token reads `tok-7`, a cleared one reads as the empty
  // string.
  HiCache.getInstance().setString('access_token', TOKEN);
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')),
  );
  render(<ToastHost />);
});

afterEach(() => {
  // Lets every toast of the case run out so none leaks into the next.
  act(() => vi.advanceTimersByTime(5000));
  // Has to follow the advance above: the toast list lives in its module and outlives the host, and
  // its pending timers belong to the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resultType', () => {
  // A missing body maps to ERROR_TOKEN before any field is read. A string has no `errCode` to
  // read, so `<html>` ends as FAIL, just like an envelope without a code.
  it.each([
    [null, ErrCode.ERROR_TOKEN],
    [undefined, ErrCode.ERROR_TOKEN],
    [{ success: false, errCode: 'NOT_LOGIN' }, ErrCode.NOT_LOGIN],
    [{ success: false, errCode: 'NOT_ENOUGH_FLI_BALANCE' }, ErrCode.NOT_ENOUGH_FLI_BALANCE],
    [{ success: false, errCode: 'fail' }, ErrCode.FAIL],
    [{ success: false }, ErrCode.FAIL],
    ['<html>', ErrCode.FAIL],
  ])('reads %j as %s', (body, code) => {
    expect(resultType(body)).toBe(code);
  });
});

describe('resultDis', () => {
  it.each([
    ['FAIL', { success: false, errCode: 'FAIL', errMessage: '手机号格式错误' }, '手机号格式错误'],
    ['lower-case fail', { success: false, errCode: 'fail', errMessage: '出错了' }, '出错了'],
    [
      'a toast code',
      { success: false, errCode: 'NOT_SET_PAY_PASSWORD', errMessage: '请先设置支付密码' },
      '请先设置支付密码',
    ],
    ['a toast code without message', { success: false, errCode: 'EXCEPTION' }, '请求失败，请稍后重试'],
    ['a body that is no envelope', 'Bad Gateway', '请求失败，请稍后重试'],
  ])('shows the message of %s as a toast and nothing else', async (_name, body, text) => {
    // For `Bad Gateway` the default branch reads `errMessage` off a string, which gives undefined
    // rather than throwing, so the generic text is shown.
    act(() => resultDis(body));
    await dialogLoaded();
    expect(toastTexts()).toEqual([text]);
    expect(openDialogs()).toHaveLength(0);
    expect(HiCache.getInstance().get('access_token')).toBe(TOKEN);
  });

  it.each(['WAITING', 'FAIL_IGNORE'])('does nothing for %s, whatever the message', async (code) => {
    // The message is there on purpose: it would appear as a toast if these codes fell through to
    // the default branch.
    act(() => resultDis({ success: false, errCode: code, errMessage: '请稍候' }));
    await dialogLoaded();
    expect(toastTexts()).toEqual([]);
    expect(openDialogs()).toHaveLength(0);
    // Silent only for the user; the code is logged before the switch is reached.
    expect(consoleLines).toContain(`ErrCode.${code}`);
  });

  it.each(['NOT_LOGIN', 'ERROR_TOKEN'])('for %s clears the token and offers the login page', async (code) => {
    // Stubbed so that confirming records the route without navigating.
    const open = vi.spyOn(NavigatorUtils, 'open').mockResolvedValue(undefined);
    act(() => resultDis({ success: false, errCode: code }));
    await dialogLoaded();
    expect(consoleLines).toContain(`ErrCode.${code}`);
    expect(HiCache.getInstance().get('access_token')).toBe('');
    const dialogs = openDialogs();
    expect(dialogs).toHaveLength(1);

    // No navigator is mounted here, so the test renders the stack entry itself and wires its
    // result to `close`, which lets the click below take the entry off the stack.
    render(<>{dialogs[0].render((result) => navigatorStack.close(dialogs[0].id, result))}</>);
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    expect(screen.getByText('当前登录已过期，是否跳转重新登录？')).toBeInTheDocument();
    expect(screen.getByText('取消')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));
    expect(open).toHaveBeenCalledWith('/loginPassword', { args: undefined });
    expect(openDialogs()).toHaveLength(0);
    // Confirming must bring the count back to the 0 set in `beforeEach`.
    expect(Global.dialogNum).toBe(0);
  });

  it('on a page that cannot keep the login (plain HTTP) says it was not kept, never that it expired', async () => {
    // The `sessionOnly` mark on the secure store is what this case is about: the same NOT_LOGIN
    // body must now lead to the other dialog text.
    HiCache.resetForTests({ plain: memoryKeyValueStore(), secure: { ...memoryKeyValueStore(), sessionOnly: true } });
    await HiCache.preInit();
    act(() => resultDis({ success: false, errCode: 'NOT_LOGIN' }));
    await dialogLoaded();
    const dialogs = openDialogs();
    render(<>{dialogs[0].render((result) => navigatorStack.close(dialogs[0].id, result))}</>);
    expect(screen.getByText('当前连接不安全，登录未能保留，是否跳转重新登录？')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('过期');
  });

  it('shows one dialog for two expired-login failures in a row, and clears the token for both', async () => {
    act(() => resultDis({ success: false, errCode: 'NOT_LOGIN' }));
    await dialogLoaded();
    // A fresh token between the two failures makes the second clearing visible; otherwise the
    // value would still be empty from the first.
    HiCache.getInstance().setString('access_token', 'tok-from-a-parallel-login');
    act(() => resultDis({ success: false, errCode: 'ERROR_TOKEN', data: null }));
    await dialogLoaded();
    // The second dialog is dropped while the first is open, but the token is emptied before
    // `DialogUtil.show` is called, so both failures clear it.
    expect(openDialogs()).toHaveLength(1);
    expect(HiCache.getInstance().get('access_token')).toBe('');
  });

  it.each([null, undefined])('for no body (%s) tells the user the network failed and keeps the token', async (body) => {
    // `resultType` gives ERROR_TOKEN for these bodies, so the token survives only because
    // `resultDis` returns before its switch.
    act(() => resultDis(body));
    await dialogLoaded();
    expect(toastTexts()).toEqual(['网络连接失败，请稍后重试']);
    expect(openDialogs()).toHaveLength(0);
    expect(HiCache.getInstance().get('access_token')).toBe(TOKEN);
  });

  it('for the stand-in of an HTML 500 says the server is busy, keeps the token and opens no dialog', async () => {
    act(() => resultDis(substituteEnvelope(500)));
    await dialogLoaded();
    expect(toastTexts()).toEqual(['服务器繁忙，请稍后再试']);
    expect(openDialogs()).toHaveLength(0);
    expect(HiCache.getInstance().get('access_token')).toBe(TOKEN);
  });

  it('for the stand-in of a 401 clears the token and offers the login page', async () => {
    act(() => resultDis(substituteEnvelope(401)));
    await dialogLoaded();
    expect(openDialogs()).toHaveLength(1);
    expect(HiCache.getInstance().get('access_token')).toBe('');
  });
});

describe('reportTransportFailure', () => {
  // Columns: case name, body, expected return value, expected toast (null for none). The last two
  // bodies would raise a toast if given to `resultDis` directly; here they stop at the
  // `isTransportFailure` check.
  it.each([
    ['no answer', null, true, '网络连接失败，请稍后重试'],
    ['an error status', substituteEnvelope(502), true, '服务器繁忙，请稍后再试'],
    ['a refusal of the server', { success: false, errCode: 'FAIL', errMessage: '品牌不存在' }, false, null],
    ['a body that is no envelope', '<html>', false, null],
  ])('%s: reported %s', async (_case, body, reported, text) => {
    let answer = false;
    act(() => void (answer = reportTransportFailure(body)));
    await dialogLoaded();
    expect(answer).toBe(reported);
    expect(toastTexts()).toEqual(text === null ? [] : [text]);
  });
});
