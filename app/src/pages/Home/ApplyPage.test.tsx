/*
 * Drives the application form through the real navigator stack, from opening it to the record
 * handed to the API and the page closing again. The toast, the device brand and the area file are
 * mocked, and the submission call is a spy with a successful default answer that single cases
 * override. Helpers find controls by their accessible names, and taps run inside an async act so
 * that the promise work they start settles before the next check. The draft cases close and reopen
 * the page, and therefore read the last matching control instead of expecting a single one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { api } from '@/api/api';
import { getDeviceBrand } from '@/platform/deviceInfo';
import { loadAssetText } from '@/platform/assetBundle';
import { openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { userModel } from '@/store/userModel';
import { showNewToast } from '@/ui/toast';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';
import { resetAreaMapForTests } from './areaMap';

// Vitest hoists this call above the imports, so the factory loads what it needs with its own
// dynamic imports instead of using names from the top of the module.
vi.mock('@/routes/routerMap', async () => {
  const { TestPage } = await import('@/test/testPages');
  const { lazyPage } = await import('@/routes/lazyPage');
  // Loaded on first use: the page imports the navigator, which imports this table.
  return {
    routerMap: {
      '/': TestPage,
      '/apply': lazyPage(() => import('./ApplyPage'), 'ApplyPage'),
      '/loginPassword': TestPage,
    },
  };
});
// With the toast replaced, messages are checked through the calls it received, not through the
// screen.
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));
vi.mock('@/platform/deviceInfo', () => ({ getDeviceBrand: vi.fn() }));
vi.mock('@/platform/assetBundle', () => ({ loadAssetText: vi.fn() }));

// A small area list: two provinces with cities, one without.
const AREA = JSON.stringify({
  province_list: { '110000': '北京市', '440000': '广东省', '460000': '海南省', '710000': '台湾省' },
  city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市', '460100': '海口市', '460200': '三亚市' },
});

const toast = vi.mocked(showNewToast);
const brand = vi.mocked(getDeviceBrand);
const readAsset = vi.mocked(loadAssetText);
/**
 * Assigned afresh in beforeEach, because restoring the mocks after each case takes the spy off the
 * API object.
 */
let addFormTable: ReturnType<typeof vi.fn>;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Pages give their route name and other entries their kind, so a result of exactly ['/'] also
 * proves that no dialog was left on the stack.
 */
const pageNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
/**
 * Matched by the start of the name only, since the button also shows the chosen province and city.
 */
const areaField = () => screen.getByRole('button', { name: /^所在省市/ });
const submit = () => screen.getByRole('button', { name: '提交信息' });
const sheet = () => screen.getByRole('group', { name: '选择所在省市' });
/**
 * The list has to be named: 北京市 is both a province and a city, so a search of the whole sheet
 * would find two options.
 */
const option = (list: '省份' | '城市', name: string) =>
  within(within(sheet()).getByRole('listbox', { name: list })).getByRole('option', { name });
/**
 * Returns every selected option, so comparing with a list of one also catches a second option left
 * marked.
 */
const marked = (list: '省份' | '城市') =>
  within(within(sheet()).getByRole('listbox', { name: list }))
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

// The dialog entry is named by nothing; its heading says which it is.
async function successDialog(): Promise<HTMLElement> {
  const heading = await screen.findByRole('heading', { name: '提交成功' });
  return heading.closest<HTMLElement>('[role="dialog"]')!;
}

/**
 * Starts on "/" and opens the form above it, so a case can see the form close and "/" remain.
 */
async function openForm() {
  render(<StackNavigator initialRoute="/" />);
  await act(async () => void NavigatorUtils.open('/apply', { isLogin: false }));
  await screen.findByRole('heading', { name: '填写信息' });
  // device brand and area list answered
  await act(async () => {});
}

/**
 * Replaces the whole value in one change event; there are no single keystrokes.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const tap = async (element: HTMLElement) => act(async () => void fireEvent.click(element));

/**
 * The province goes first, because tapping it changes the city list and marks its first city; the
 * wanted city can only be picked after that.
 */
async function choose(province: string, city: string) {
  await tap(areaField());
  await tap(option('省份', province));
  await tap(option('城市', city));
  await tap(within(sheet()).getByRole('button', { name: '确定' }));
}

/**
 * Fills only what has no default. The phone stays as prefilled from the user record and the three
 * option groups keep their opening choice.
 */
async function fillAll() {
  type('申请人', '张三');
  type('车牌号码', '粤B12345');
  await choose('广东省', '深圳市');
}

beforeAll(async () => {
  await preloadRouteTable();
  // The page's own code too: its first opening should not pay for loading it.
  await import('./ApplyPage');
}, 30_000);

beforeEach(async () => {
  await freshApp();
  resetAreaMapForTests();
  userModel.setUser({ phone: '13800138000', userId: 7 });
  // A reset drops recorded calls and any answer set by an earlier case, before the defaults below
  // are put in place.
  toast.mockReset();
  brand.mockReset().mockResolvedValue('HUAWEI');
  readAsset.mockReset().mockResolvedValue(AREA);
  addFormTable = vi.spyOn(api.loanApi, 'addFormTable') as unknown as ReturnType<typeof vi.fn>;
  // Success is the default answer; cases about refusals or bad bodies replace it after this hook
  // has run.
  addFormTable.mockResolvedValue({ success: true, data: '提交成功' });
  // Keeps the output quiet and also lets the failure cases check what was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  userModel.initUser();
});

describe('opening', () => {
  it('prefills the phone of the logged-in user and starts on the defaults', async () => {
    await openForm();
    expect(field('手机号码').value).toBe('13800138000');
    expect(field('申请人').value).toBe('');
    expect(areaField()).toHaveTextContent('请选择所在省市');
    for (const [group, selected] of [
      ['购车方式', '全款'],
      ['抵押状态', '未抵押'],
      ['购车价格', '8万以下'],
    ]) {
      // The single-match query also fails when a group has no checked radio or more than one.
      expect(
        within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { checked: true }),
      ).toHaveTextContent(selected);
    }
  });

  it('leaves the phone empty when the user record has none', async () => {
    // Must come before the form opens, since the page reads the phone once, on its first render.
    userModel.initUser();
    await openForm();
    expect(field('手机号码').value).toBe('');
  });

  it('shows the process, the conditions and the footer', async () => {
    await openForm();
    // The pattern is anchored at both ends, so only elements whose whole text is a step name count
    // towards the four.
    expect(
      within(screen.getByRole('region', { name: '申请流程' })).getAllByText(/^(线上申请|联系客服|贷款审批|当天放款)$/),
    ).toHaveLength(4);
    expect(within(screen.getByRole('region', { name: '申请条件' })).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('本页应由Kelvarin提供')).toBeInTheDocument();
  });
});

describe('checks', () => {
  it('stop at the first failure, in order', async () => {
    // Without a user the phone starts empty; otherwise the phone check could not fail in its turn.
    userModel.initUser();
    await openForm();
    // Each step mends just the entry the previous message asked for, and the changes add up. The
    // second step types one space as the name and then expects the phone message, so a blank but
    // non-empty name passes the first check.
    const steps: [() => void | Promise<void>, string][] = [
      [() => {}, '请输入申请人姓名'],
      [() => type('申请人', ' '), '请输入手机号码'],
      [() => type('手机号码', '13800138000'), '请输入车牌号码'],
      [() => type('车牌号码', '粤B12345'), '请选择所在省市'],
    ];
    for (const [change, message] of steps) {
      await change();
      // Cleared before every tap, so the comparison below proves one tap gives exactly one
      // message.
      toast.mockClear();
      await tap(submit());
      expect(toast.mock.calls).toEqual([[message]]);
    }
    expect(addFormTable).not.toHaveBeenCalled();
  });
});

describe('province and city picker', () => {
  it('opens on the first province and its first city; "确定" without a tap sets both', async () => {
    await openForm();
    await tap(areaField());
    // 台湾省 is in the province data but has no city with its prefix, so it is not offered.
    expect(within(sheet()).getByRole('listbox', { name: '省份' }).textContent).toBe('北京市广东省海南省');
    expect(marked('省份')).toEqual(['北京市']);
    expect(marked('城市')).toEqual(['北京市']);
    await tap(within(sheet()).getByRole('button', { name: '确定' }));
    expect(areaField()).toHaveTextContent('北京市 北京市');
  });

  it('a province tap marks its first city; the cross keeps the earlier choice', async () => {
    await openForm();
    await choose('广东省', '深圳市');
    await tap(areaField());
    expect(marked('省份')).toEqual(['广东省']);
    expect(marked('城市')).toEqual(['深圳市']);
    // Moving to 海南省 marks 海口市, its first city, but that is only a choice inside the sheet. Closing
    // with the cross must leave 广东省 深圳市 on the form.
    await tap(option('省份', '海南省'));
    expect(marked('城市')).toEqual(['海口市']);
    await tap(within(sheet()).getByRole('button', { name: '关闭' }));
    expect(areaField()).toHaveTextContent('广东省 深圳市');
  });

  it('does not open while the area list is unreadable, and the last check never passes', async () => {
    // The file read fails before the page opens, so the area map stays empty and province and city
    // can never be filled in.
    readAsset.mockReset().mockRejectedValue(new Error('HTTP 404'));
    await openForm();
    expect(log).toHaveBeenCalledWith('加载省市数据失败: Error: HTTP 404');
    await tap(areaField());
    expect(screen.queryByRole('group', { name: '选择所在省市' })).toBeNull();
    type('申请人', '张三');
    type('车牌号码', '粤B12345');
    await tap(submit());
    expect(toast).toHaveBeenLastCalledWith('请选择所在省市');
  });
});

describe('submission', () => {
  it('sends the record, shows the dialog that only its button closes, then closes the page', async () => {
    await openForm();
    await fillAll();
    await tap(within(screen.getByRole('radiogroup', { name: '购车方式' })).getByRole('radio', { name: '分期已结' }));
    await tap(within(screen.getByRole('radiogroup', { name: '购车价格' })).getByRole('radio', { name: '8万以上' }));
    await tap(submit());

    // Compares the exact JSON string, which fixes the key order and the empty coordinates as well
    // as the values. Comparing the whole call list also proves there was one call with one
    // argument.
    expect(addFormTable.mock.calls).toEqual([
      [
        '{"name":"张三","phone":"13800138000","plateNumber":"粤B12345","purchaseMethod":"分期已结","mortgageStatus":"未抵押",' +
          '"carPrice":"8万以上","province":"广东省","city":"深圳市","latitude":"","longitude":"","deviceModel":"HUAWEI"}',
      ],
    ]);
    const dialog = await successDialog();
    expect(dialog).toHaveTextContent('线索已提交，我们已记录，会尽快安排专人给您回复。');
    // The last barrier is the one of the topmost entry. Tapping it must not dismiss the dialog.
    await tap(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(screen.getByRole('heading', { name: '提交成功' })).toBeInTheDocument();

    await tap(within(dialog).getByRole('button', { name: '我知道了' }));
    // One tap on the button has removed both the dialog and the form.
    expect(pageNames()).toEqual(['/']);
  });

  it('sends "" as the device model when the device service fails, and says why', async () => {
    brand.mockReset().mockRejectedValue(new Error('not implemented'));
    await openForm();
    expect(log).toHaveBeenCalledWith('获取手机型号失败: Error: not implemented');
    await fillAll();
    await tap(submit());
    // The lead still goes out; the missing brand only leaves its field empty.
    expect(JSON.parse(addFormTable.mock.calls[0][0] as string).deviceModel).toBe('');
  });

  it('a refusal shows the server message and keeps every entry', async () => {
    addFormTable.mockResolvedValue({ success: false, errCode: 'FAIL', errMessage: '今日申请次数已达上限' });
    await openForm();
    await fillAll();
    await tap(submit());
    expect(toast).toHaveBeenLastCalledWith('今日申请次数已达上限');
    // The form is still on top, so the user can correct the entries and send again.
    expect(pageNames()).toEqual(['/', '/apply']);
    expect(field('申请人').value).toBe('张三');
    expect(areaField()).toHaveTextContent('广东省 深圳市');
  });

  it.each([
    ['no body', null],
    ['a body without a boolean success', { code: 0, message: 'ok' }],
    ['a body that is not an object', '<html>'],
  ])('%s: "提交失败，请重试", entries kept, and a later tap sends again', async (_case, body) => {
    // Only the first answer is bad. The second tap falls back to the successful default, which
    // shows that the failure released the submit guard.
    addFormTable.mockResolvedValueOnce(body);
    await openForm();
    await fillAll();
    await tap(submit());
    expect(toast).toHaveBeenLastCalledWith('提交失败，请重试');
    expect(field('车牌号码').value).toBe('粤B12345');
    await tap(submit());
    expect(addFormTable).toHaveBeenCalledTimes(2);
    expect(await successDialog()).toBeInTheDocument();
  });

  it('taps while a submission is under way start nothing', async () => {
    let answer!: (body: unknown) => void;
    // The promise stays open until the case calls answer, which holds the submission under way for
    // as long as the taps need.
    addFormTable.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openForm();
    await fillAll();
    // two taps in the same task, before any redraw, and one more after it
    await act(async () => {
      // Both clicks run before React redraws, so the busy look cannot stop the second; the page
      // has to remember the first at once.
      fireEvent.click(submit());
      fireEvent.click(submit());
    });
    expect(submit()).toHaveAttribute('aria-busy', 'true');
    await tap(submit());
    expect(addFormTable).toHaveBeenCalledTimes(1);

    await act(async () => answer({ success: true }));
    await tap(within(await successDialog()).getByRole('button', { name: '我知道了' }));
    expect(pageNames()).toEqual(['/']);
  });
});

describe('the draft kept on the device', () => {
  // A refusal's login dialog loads its code on first use; loaded here first, so it is up before the next step.
  beforeAll(() => import('@/ui/myDialog'));

  const reopen = async () => {
    // Closes whatever is on top, which after a refusal may be a dialog and not the form. An older
    // form can then still be mounted below the new one, hence the queries for all matches.
    await act(async () => void NavigatorUtils.closeTop());
    await act(async () => void NavigatorUtils.open('/apply', { isLogin: false }));
    await screen.findAllByRole('heading', { name: '填写信息' });
    await act(async () => {});
  };
  // Takes the last match, the field of the form opened most recently.
  const shown = (name: string) =>
    (screen.getAllByLabelText(name, { selector: 'input' }).at(-1) as HTMLInputElement).value;

  // Three openings of the page in one case: given room on a loaded machine.
  it('brings back every entry on the next opening, until the lead is sent', { timeout: 15_000 }, async () => {
    await openForm();
    await fillAll();
    // Moves one option group off its default, so the case shows that choices are kept as well as
    // typed text.
    await tap(within(screen.getByRole('radiogroup', { name: '抵押状态' })).getByRole('radio', { name: '已抵押' }));
    await reopen();
    expect(shown('申请人')).toBe('张三');
    expect(shown('车牌号码')).toBe('粤B12345');
    expect(screen.getAllByRole('button', { name: /^所在省市/ }).at(-1)).toHaveTextContent('广东省 深圳市');
    expect(
      within(screen.getAllByRole('radiogroup', { name: '抵押状态' }).at(-1)!).getByRole('radio', { checked: true }),
    ).toHaveTextContent('已抵押');

    await tap(screen.getAllByRole('button', { name: '提交信息' }).at(-1)!);
    await tap(within(await successDialog()).getByRole('button', { name: '我知道了' }));
    await act(async () => void NavigatorUtils.open('/apply', { isLogin: false }));
    await act(async () => {});
    // After a successful submission the new form starts from its opening entries, not from the
    // record that was sent.
    expect(shown('申请人')).toBe('');
    expect(screen.getAllByRole('button', { name: /^所在省市/ }).at(-1)).toHaveTextContent('请选择所在省市');
  });

  it('"清空" puts the form back to its opening entries and forgets the draft', async () => {
    await openForm();
    // The button is offered only once the entries differ from those the form opened with.
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await fillAll();
    await tap(screen.getByRole('button', { name: '清空' }));
    expect(field('申请人').value).toBe('');
    // Clearing restores the prefilled phone; it does not empty every field.
    expect(field('手机号码').value).toBe('13800138000');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Opening the form again proves that the stored draft is gone too, not just the visible
    // entries.
    await reopen();
    expect(shown('申请人')).toBe('');
  });

  it('a refused submission keeps the draft for the next opening', async () => {
    // The refusal comes as a proper envelope, so the page takes its refusal branch and leaves the
    // draft alone.
    addFormTable.mockResolvedValue({ success: false, errCode: 'NOT_LOGIN', errMessage: '请先登录' });
    await openForm();
    await fillAll();
    await tap(submit());
    await reopen();
    expect(shown('车牌号码')).toBe('粤B12345');
  });
});
