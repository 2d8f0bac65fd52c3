/*
 * Checks how `LaunchUtil.open` sorts its input into a thrown error, a logged refusal or a
 * hand-over to the launcher, and which values `isWebAddress` accepts. The platform launcher is
 * replaced by a mock and debug output is collected in `lines`, which each test starts empty.
 */
import { setDebugPrint } from '@/common/debugPrint';
import { launch } from '@/platform/urlLauncher';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';

vi.mock('@/platform/urlLauncher', () => ({ launch: vi.fn(), canLaunch: vi.fn() }));

const launched = vi.mocked(launch);

let lines: string[];

beforeEach(() => {
  vi.clearAllMocks();
  lines = [];
  setDebugPrint((line) => lines.push(line));
});

describe('LaunchUtil.open', () => {
  it('hands the parsed address to the launcher without waiting for it', () => {
    // A promise that never settles shows that `open` returns without waiting for the launcher.
    launched.mockReturnValue(new Promise(() => {}));
    expect(LaunchUtil.open('weixin://wap/pay?prepayid=wx1')).toBeUndefined();
    expect(launched).toHaveBeenCalledWith('weixin://wap/pay?prepayid=wx1');
    LaunchUtil.open('tel:4008001234');
    expect(launched).toHaveBeenLastCalledWith('tel:4008001234');
  });

  it('ignores a launcher that finds no app or fails', async () => {
    // The queued results are used up in call order: the first `open` gets false, the second the
    // rejection. Both are logged after `open` has returned, hence the wait for two lines.
    launched.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no activity'));
    LaunchUtil.open('market://details?id=x');
    LaunchUtil.open('alipays://platformapi/startapp');
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual([
      'LaunchUtil.open: nothing opened market://details?id=x',
      'LaunchUtil.open: Error: no activity',
    ]);
  });

  it.each([null, undefined, 42, { url: 'https://a.example' }])('throws a TypeError for %j', (value) => {
    expect(() => LaunchUtil.open(value)).toThrow(TypeError);
    expect(launched).not.toHaveBeenCalled();
  });

  it('opens nothing for a text that is no absolute address', () => {
    LaunchUtil.open('not an address');
    expect(launched).not.toHaveBeenCalled();
    expect(lines).toEqual(['LaunchUtil.open: not an absolute address: not an address']);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['', false],
    ['//a.example', false],
    [7, false],
  ])('%j -> %s', (value, expected) => {
    // Upper-case schemes pass because `URL` lower-cases the protocol; `//a.example` fails because
    // it is parsed without a base.
    expect(isWebAddress(value)).toBe(expected);
  });
});
