/*
 * Follows the area data from the bundled JSON to the pair the picker opens with: grouping the
 * codes, loading with its failures, the contents of the committed file, and the opening choice.
 * The asset loader is mocked, while the committed file is read from disk once and serves both the
 * loading and the content cases. Because that file is compared with the generator's output,
 * updating the data package may require writing the asset again.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import { areaJsonText } from '../../../scripts/gen-area.mjs';
import { loadAssetText } from '@/platform/assetBundle';
import { cityWithin, openingChoice } from './areaChoice';
import { buildAreaMap, loadAreaMap, resetAreaMapForTests, type AreaMap } from './areaMap';

// Vitest hoists this call above the imports, so areaMap receives the stub. Until a case gives it
// an answer, the stub returns undefined.
vi.mock('@/platform/assetBundle', () => ({ loadAssetText: vi.fn() }));

// A file path from the module's own address (a text: jsdom's URL class is not the one node expects).
const committedAsset = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/area.json'),
  'utf8',
);

describe('buildAreaMap', () => {
  // Both 440100 and 440300 start with 44, so they land under 440000, 广东省.
  it('groups cities under the province sharing their first two code digits, in the order of the lists', () => {
    const map = buildAreaMap({
      province_list: { '110000': '北京市', '440000': '广东省', '460000': '海南省' },
      city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市', '460100': '海口市', '460200': '三亚市' },
    });
    expect([...map]).toEqual([
      ['北京市', ['北京市']],
      ['广东省', ['广州市', '深圳市']],
      ['海南省', ['海口市', '三亚市']],
    ]);
  });

  // No city code starts with 71, so 710000 gets no entry at all, rather than one with an empty
  // list.
  it('leaves out a province without cities', () => {
    const map = buildAreaMap({
      province_list: { '110000': '北京市', '710000': '台湾省' },
      city_list: { '110100': '北京市' },
    });
    expect([...map.keys()]).toEqual(['北京市']);
  });

  // Data in which one or both lists are missing counts as having no areas and does not throw,
  // unlike the malformed lists further down.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'area'],
    ['null', null],
    ['an object without lists', {}],
    ['provinces without a city list', { province_list: { '110000': '北京市' } }],
  ])('%s gives an empty map', (_case, json) => {
    expect(buildAreaMap(json).size).toBe(0);
  });

  // Here both lists are present but one has the wrong content, and that throws instead of yielding
  // a partly filled map.
  it.each([
    ['a list that is not an object', { province_list: ['北京市'], city_list: {} }],
    ['a name that is not a text', { province_list: { '110000': 11 }, city_list: { '110100': '北京市' } }],
  ])('%s is malformed', (_case, json) => {
    expect(() => buildAreaMap(json)).toThrow(TypeError);
  });
});

describe('loadAreaMap', () => {
  const read = vi.mocked(loadAssetText);
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    resetAreaMapForTests();
    // Clears the call count, which is asserted below, and also any one-time answer a previous case
    // left unused.
    read.mockReset();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['unreadable', () => Promise.reject(new Error('HTTP 404'))],
    ['not JSON', () => Promise.resolve('{"province_list": {')],
  ])('an %s asset logs why and yields an empty map; the next opening reads again', async (_case, answer) => {
    // The first read fails and the second gets the real file, so the second load can only succeed
    // if the failure was not kept.
    read.mockImplementationOnce(answer).mockResolvedValueOnce(committedAsset);
    expect((await loadAreaMap()).size).toBe(0);
    // The \S requires a reason after the prefix; the prefix alone would not match.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^加载省市数据失败: \S/));
    expect((await loadAreaMap()).size).toBe(31);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('the bundled area list', () => {
  it('is what the generator writes from the division-code package', () => {
    // Whole texts are compared, so spacing and the order of members count as well as the names.
    expect(committedAsset).toBe(areaJsonText(areaList));
  });

  it('holds the 31 provincial divisions of the mainland, each with its cities', () => {
    const map = buildAreaMap(JSON.parse(committedAsset));
    expect(map.size).toBe(31);
    expect([...map.keys()].slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(map.get('广东省')).toContain('深圳市');
    expect([...map.keys()].filter((name) => /香港|澳门|台湾/.test(name))).toEqual([]);
  });

  it('names the county-level places a province administers directly, never the group standing for them', () => {
    const map = buildAreaMap(JSON.parse(committedAsset));
    const everyCity = [...map.values()].flat();
    expect(everyCity.filter((city) => ['县', '省直辖县', '自治区直辖县级行政区划'].includes(city))).toEqual([]);
    expect(map.get('河南省')).toContain('济源市');
    // Taking the last four also checks the position: the directly administered places come after
    // the other cities.
    expect(map.get('湖北省')?.slice(-4)).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区']);
    // 重庆市 itself comes first, followed by the package's county-level entries whose codes start
    // with 5002, in the package's order.
    expect(map.get('重庆市')).toEqual([
      '重庆市',
      ...Object.entries(areaList.county_list)
        .filter(([code]) => code.startsWith('5002'))
        .map(([, name]) => name),
    ]);
    // Every county-level place of 海南 and 新疆 outside their prefecture-level cities, as the package lists them.
    for (const [province, group] of [
      ['海南省', '4690'],
      ['新疆维吾尔自治区', '6590'],
    ] as const) {
      const direct = Object.entries(areaList.county_list)
        .filter(([code]) => code.startsWith(group))
        .map(([, name]) => name);
      // Guards the next check against a prefix that matches nothing: `direct` would be empty, and
      // slice(-0) returns the whole list instead of its end.
      expect(direct.length).toBeGreaterThan(4);
      expect(map.get(province)?.slice(-direct.length)).toEqual(direct);
    }
  });
});

describe('openingChoice', () => {
  const map: AreaMap = new Map([
    ['北京市', ['北京市']],
    ['广东省', ['广州市', '深圳市']],
    ['海南省', ['海口市', '三亚市']],
  ]);

  // The working pair always belongs together: 三亚市 is not in the list of 广东省, so the province stays
  // and its first city, 广州市, takes over. A province missing from the map gives way to the first
  // one, and its city is dropped with it.
  it.each([
    ['nothing chosen yet', { province: '', city: '' }, { province: '北京市', city: '北京市' }],
    ['a chosen pair', { province: '广东省', city: '深圳市' }, { province: '广东省', city: '深圳市' }],
    [
      'a province no longer in the list',
      { province: '台湾省', city: '台北市' },
      { province: '北京市', city: '北京市' },
    ],
    ['a city of another province', { province: '广东省', city: '三亚市' }, { province: '广东省', city: '广州市' }],
    ['a province without its city', { province: '海南省', city: '' }, { province: '海南省', city: '海口市' }],
  ])('%s', (_case, chosen, working) => {
    expect(openingChoice(map, chosen)).toEqual(working);
  });

  it('is null for an empty map', () => {
    expect(openingChoice(new Map(), { province: '', city: '' })).toBeNull();
  });

  // The empty text is what the picker passes when the province changes, so it has to give the
  // first city.
  it('cityWithin keeps a city of the province and replaces any other by the first', () => {
    expect(cityWithin(map, '海南省', '三亚市')).toBe('三亚市');
    expect(cityWithin(map, '海南省', '深圳市')).toBe('海口市');
    expect(cityWithin(map, '海南省', '')).toBe('海口市');
  });
});
