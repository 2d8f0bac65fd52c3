import { setDebugPrint } from '@/common/debugPrint';
import { getVersionName } from '@/platform/deviceInfo';
import { launch } from '@/platform/urlLauncher';
import { init, type UpdateDescription, type UpdateDisplaySettings } from '@/platform/updater';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost, OverlayUtil } from '@/ui/overlayUtil';
import { resultDis } from '@/ui/resultDis';
import { showNewToast } from '@/ui/toast';
import { api } from '@/api/api';
import { updatePrompts } from '@/components/updatePrompts';
import { checkUpdateVersion } from './checkUpdateVersion';

vi.mock('@/platform/deviceInfo', () => ({ getVersionName: vi.fn() }));
vi.mock('@/platform/urlLauncher', () => ({ launch: vi.fn(async () => true), canLaunch: vi.fn() }));
vi.mock('@/ui/resultDis', () => ({ resultDis: vi.fn() }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));
vi.mock('@/platform/updater', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/updater')>()),
  init: vi.fn(async () => ({ initialized: true })),
}));

const prompts = {
  showUpdate: vi.fn(async (_description: UpdateDescription, _display: UpdateDisplaySettings) => {}),
  showExternalNotice: vi.fn(),
};
const shown = prompts.showUpdate;
const check = () => checkUpdateVersion(api.brandApi, prompts);
const launched = vi.mocked(launch);
let debugLines: string[];

function brand(fields: Record<string, unknown>, installed = '1.0.3') {
  vi.mocked(getVersionName).mockResolvedValue(installed);
  vi.spyOn(api.brandApi, 'getBrandConfig').mockResolvedValue({
    success: true,
    data: [
      {
        androidContent: '修复问题',
        androidDownloadUrl: 'https://d.example/q.apk',
        externalDownloadUrl: 'https://d.example/',
        ...fields,
      },
    ],
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  debugLines = [];
  setDebugPrint((line) => debugLines.push(line));
});

afterEach(() => vi.restoreAllMocks());

// The notices' code loads on first use; loaded here first, so no test waits on its transform (which
// took longer than a query's wait on a busy machine, and the late notice then showed in the next test).
beforeAll(async () => {
  await Promise.all([import('@/components/ExternalUpdateNotice'), import('@/components/UpdateDialog')]);
});

describe('checkUpdateVersion', () => {
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.3', '1.0.3', false],
    // Whole numbers, not part by part: 109 is not below 11, but is below 1010.
    ['1.0.9', '1.1', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.3', '1.0.4-beta', false],
    ['1.0.3-rc', '2.0.0', false],
  ])('installed %s, server %s: offered %s', async (installed, server, offered) => {
    brand({ androidVersionName: server }, installed);
    await check();
    expect(shown).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(prompts.showExternalNotice).not.toHaveBeenCalled();
  });

  it('hands an ignorable update to the dialog with the whole description', async () => {
    brand({ androidVersionName: '1.0.4', androidIsForceUpdate: '0', androidIsGoOtherDownload: '0' });
    await check();
    expect(init).toHaveBeenCalledWith(
      expect.objectContaining({ timeout: 20000, supportSilentInstall: false, enableRetry: false }),
    );
    const [description, display] = shown.mock.calls[0];
    expect(description).toEqual({
      hasUpdate: true,
      isForce: false,
      isIgnorable: true,
      versionCode: 104,
      versionName: '1.0.4',
      updateContent: '修复问题',
      downloadUrl: 'https://d.example/q.apk',
      apkSize: null,
      apkMd5: null,
    });
    expect(display).toMatchObject({
      enableRetry: true,
      overrideGlobalRetryStrategy: true,
      retryUrl: 'https://d.example/',
      retryContent: '跳转其他下载方式',
    });
  });

  it('with force and the external page: an overlay that cannot be tapped away, and the browser', async () => {
    brand({ androidVersionName: '1.0.4', androidIsForceUpdate: '1', androidIsGoOtherDownload: '1' });
    await check();
    expect(prompts.showExternalNotice).toHaveBeenCalledWith({
      url: 'https://d.example/',
      isForce: true,
      versionName: '1.0.4',
    });
    expect(launched).toHaveBeenCalledWith('https://d.example/');
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['forced', '1', true],
    ['not forced', '0', false],
  ])(
    '%s external update: the dimmed screen explains itself and opens the download page again',
    async (_case, force, isForce) => {
      OverlayUtil.resetForTests();
      render(<OverlayHost />);
      brand({ androidVersionName: '1.0.4', androidIsForceUpdate: force, androidIsGoOtherDownload: '1' });
      await act(() => checkUpdateVersion(api.brandApi, updatePrompts));
      const notice = await screen.findByRole('alertdialog', { name: '发现新版本' });
      expect(notice).toHaveAccessibleDescription(/新版本需在浏览器中下载安装/);
      expect(notice).toHaveFocus();
      fireEvent.click(screen.getByRole('button', { name: '重新打开下载页面' }));
      expect(launched.mock.calls).toEqual([['https://d.example/'], ['https://d.example/']]);
      expect(screen.queryByRole('button', { name: '以后再说' }) !== null).toBe(!isForce);
      fireEvent.click(screen.getByTestId('overlay-dim'));
      expect(screen.queryByRole('alertdialog') !== null).toBe(isForce);
      OverlayUtil.resetForTests();
    },
  );

  it('opens only web addresses as the external page', async () => {
    brand({ androidVersionName: '1.0.4', androidIsGoOtherDownload: '1', externalDownloadUrl: 'javascript:alert(1)' });
    await check();
    expect(prompts.showExternalNotice).toHaveBeenCalledWith(expect.objectContaining({ isForce: false }));
    expect(launched).not.toHaveBeenCalled();
    expect(showNewToast).toHaveBeenCalledWith('下载地址无效');
  });

  it('counts only the text "1" as a flag', async () => {
    brand({ androidVersionName: '1.0.4', androidIsForceUpdate: 1, androidIsGoOtherDownload: 1 });
    await check();
    expect(prompts.showExternalNotice).not.toHaveBeenCalled();
    expect(shown.mock.calls[0][0]).toMatchObject({ isForce: false, isIgnorable: true });
  });

  it.each([
    ['missing', undefined, false, ''],
    ['empty', '', true, ''],
  ])('retry with an external address %s', async (_name, external, retry, retryUrl) => {
    brand({ androidVersionName: '1.0.4', externalDownloadUrl: external });
    await check();
    expect(shown.mock.calls[0][1]).toMatchObject({ enableRetry: retry, overrideGlobalRetryStrategy: retry, retryUrl });
  });

  it('dispatches a failed answer, but stays silent without an answer', async () => {
    vi.mocked(getVersionName).mockResolvedValue('1.0.0');
    const failed = { success: false, errCode: 'FAIL', errMessage: '服务繁忙' };
    vi.spyOn(api.brandApi, 'getBrandConfig').mockResolvedValueOnce(failed).mockResolvedValueOnce(null);
    await check();
    expect(resultDis).toHaveBeenCalledWith(failed);
    await check();
    expect(resultDis).toHaveBeenCalledTimes(1);
    expect(debugLines.at(-1)).toMatch(/no answer/);
  });

  it.each([
    ['an empty list', { success: true, data: [] }],
    ['a version that is no text', { success: true, data: [{ androidVersionName: 104 }] }],
    ['no envelope', { data: [] }],
  ])('writes %s to the debug console only', async (_name, body) => {
    vi.mocked(getVersionName).mockResolvedValue('1.0.0');
    vi.spyOn(api.brandApi, 'getBrandConfig').mockResolvedValue(body);
    await expect(check()).resolves.toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
    expect(resultDis).not.toHaveBeenCalled();
    expect(debugLines.at(-1)).toMatch(/^checkUpdateVersion: /);
  });

  it('does nothing when no version is announced', async () => {
    brand({ androidVersionName: null });
    await check();
    expect(shown).not.toHaveBeenCalled();
    expect(debugLines).toEqual([]);
  });
});
