/*
 * Opens the dialog through showUpdate on a rendered navigator and follows each button to its
 * effects: the address given to the mocked launcher, the toast, the reported errors and the
 * entries left on the navigator stack. The updater, stack and cache keep state between tests, so
 * they are reset before each render. A stack of one entry means that only the base page is left
 * and the dialog has closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HiCache } from '@/db/hiCache';
import { launch } from '@/platform/urlLauncher';
import { onError, resetUpdaterForTests, type UpdateDescription, type UpdateDisplaySettings } from '@/platform/updater';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { StackNavigator } from '@/routes/StackNavigator';
import { showNewToast } from '@/ui/toast';
import { showUpdate } from './updatePrompts';

// vi.mock is hoisted above the imports, so the factory loads the test pages itself with a dynamic
// import.
vi.mock('@/routes/routerMap', async () => ({ routerMap: (await import('@/test/testPages')).testRouterMap }));
vi.mock('@/platform/urlLauncher', () => ({ launch: vi.fn(async () => true), canLaunch: vi.fn() }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const launched = vi.mocked(launch);

/**
 * An optional, unforced update by default; fields is spread last, so a test overrides only what it
 * is about.
 */
function describeUpdate(fields: Partial<UpdateDescription> = {}): UpdateDescription {
  return {
    hasUpdate: true,
    isForce: false,
    isIgnorable: true,
    versionCode: 110,
    versionName: '1.1.0',
    updateContent: '1. 新增还款提醒\n2. 修复已知问题',
    downloadUrl: 'https://d.example/quorbel.apk',
    apkSize: null,
    apkMd5: null,
    ...fields,
  };
}

/**
 * Only null turns retry off. An empty string still counts as a retry address, which the invalid
 * address cases below rely on to get their retry button.
 */
function display(description: UpdateDescription, retryUrl: string | null): UpdateDisplaySettings {
  return {
    updateEntity: description,
    supportBackgroundUpdate: false,
    isAutoMode: false,
    themeColor: '',
    topImageRes: '',
    buttonTextColor: '',
    widthRatio: null,
    heightRatio: null,
    overrideGlobalRetryStrategy: retryUrl !== null,
    enableRetry: retryUrl !== null,
    retryContent: '跳转其他下载方式',
    retryUrl: retryUrl ?? '',
  };
}

/**
 * Waits until the dialog is in the document, so callers can query its buttons at once.
 */
async function open(fields: Partial<UpdateDescription> = {}, retryUrl: string | null = null) {
  const description = describeUpdate(fields);
  await act(() => showUpdate(description, display(description, retryUrl)));
  return screen.findByRole('alertdialog');
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementations, so launch still resolves to
  // true.
  vi.clearAllMocks();
  resetUpdaterForTests();
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  render(<StackNavigator initialRoute="/" />);
  await screen.findByText('page /');
});

describe('the update dialog', () => {
  it('shows version and notes; "立即更新" hands the package to the browser and closes', async () => {
    const dialog = await open();
    expect(dialog).toHaveTextContent('V1.1.0');
    expect(dialog).toHaveTextContent('新增还款提醒');
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(launched).toHaveBeenCalledWith('https://d.example/quorbel.apk');
    expect(openEntries()).toHaveLength(1);
  });

  it('"以后再说" and a tap outside decline an ignorable update', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '以后再说' }));
    expect(openEntries()).toHaveLength(1);
    await open();
    await userEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(openEntries()).toHaveLength(1);
    expect(launched).not.toHaveBeenCalled();
  });

  it('cannot be declined when forced, not even by the system back', async () => {
    await open({ isForce: true, isIgnorable: false });
    expect(screen.queryByRole('button', { name: '以后再说' })).not.toBeInTheDocument();
    await userEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(openEntries().at(-1)?.kind).toBe('dialog');

    // void stops the callback from returning closeTop's result, so act does not wait on it; the
    // waitFor below allows for a late change to the stack.
    act(() => void navigatorStack.closeTop());
    await waitFor(() => expect(openEntries().at(-1)?.kind).toBe('dialog'));
    await userEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(launched).toHaveBeenCalledTimes(1);
    // A forced dialog stays open even after its address was handed on, so the user can press the
    // button again.
    expect(openEntries().at(-1)?.kind).toBe('dialog');
  });

  it.each(['', 'javascript:alert(1)', 'intent://scan/#Intent;end', '/relative.apk', 'ftp://d.example/a.apk'])(
    'never opens %j for a download',
    async (address) => {
      const errors: unknown[] = [];
      onError((details) => errors.push(details));
      // The same address serves as download and retry link, so the two clicks must give two toasts
      // and two errors, with nothing launched.
      await open({ downloadUrl: address }, address);
      await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
      await userEvent.click(screen.getByRole('button', { name: '跳转其他下载方式' }));
      expect(launched).not.toHaveBeenCalled();
      expect(showNewToast).toHaveBeenNthCalledWith(2, '下载地址无效');
      expect(errors).toHaveLength(2);
      expect(openEntries().at(-1)?.kind).toBe('dialog');
    },
  );

  it('offers the other download page only when retry is on', async () => {
    await open({}, 'https://d.example/download');
    await userEvent.click(screen.getByRole('button', { name: '跳转其他下载方式' }));
    expect(launched).toHaveBeenCalledWith('https://d.example/download');
    // The first dialog closed when its retry address was handed on, so open() finds a single
    // alertdialog here.
    await open({}, null);
    expect(screen.queryByRole('button', { name: '跳转其他下载方式' })).not.toBeInTheDocument();
  });
});
