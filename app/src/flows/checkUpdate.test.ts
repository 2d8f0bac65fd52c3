/*
 * Checks what CheckUpdate writes to the debug console, how it shapes a hand-over for the update
 * dialog, and how `versionNumber` reads a version text. Debug output is collected in `lines`,
 * which is emptied along with the updater's state before each case.
 */
import { setDebugPrint } from '@/common/debugPrint';
import * as updater from '@/platform/updater';
import { CheckUpdate } from '@/flows/checkUpdate';
import { versionNumber } from '@/flows/versionNumber';

let lines: string[];

beforeEach(() => {
  updater.resetUpdaterForTests();
  lines = [];
  setDebugPrint((line) => lines.push(line));
});

describe('CheckUpdate', () => {
  it('initialises the facility and writes its error reports to the debug console', async () => {
    CheckUpdate.initUpdater();
    // `initUpdater` does not wait for the facility's answer, so the line has to be polled for.
    await vi.waitFor(() => expect(lines[0]).toMatch(/^初始化成功: \{initialized: true/));
    updater.reportError({ code: 'x' });
    expect(lines.at(-1)).toBe('初始化成功: {code: x}');
  });

  it('describes a forced update with the version as a whole number', () => {
    const { description, display } = CheckUpdate.describeUpdate({
      isForce: true,
      hasUpdate: true,
      versionCode: '2.0.10',
      versionName: '2.0.10',
      updateContent: null,
      downloadUrl: 'https://d.example/a.apk',
      externalDownloadUrl: null,
      apkSize: 1234.5,
    });
    // The dots are dropped, making '2.0.10' the number 2010, and the size 1234.5 is truncated to
    // 1234.
    expect(description).toMatchObject({
      isForce: true,
      isIgnorable: false,
      versionCode: 2010,
      apkSize: 1234,
      apkMd5: null,
    });
    // Retry depends on the external address alone: null turns both flags off and leaves the
    // address empty.
    expect(display).toMatchObject({
      enableRetry: false,
      overrideGlobalRetryStrategy: false,
      retryUrl: '',
      widthRatio: null,
      heightRatio: null,
    });
  });

  it.each([
    ['1.0.3', 103],
    ['10', 10],
    ['1..2', 12],
  ])('reads %s as %i', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  it.each(['1.0.3a', ' 1.0', '', '-1.0', '1e3'])('refuses %j', (text) => {
    expect(() => versionNumber(text)).toThrow();
  });
});
