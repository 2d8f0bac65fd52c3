// The province and city list of the application form, read from the bundled asset.
import { loadAssetText } from '@/platform/assetBundle';
import { logLine } from '@/common/log';

/** Province name to its city names, both in the order of the asset. */
export type AreaMap = ReadonlyMap<string, readonly string[]>;

export const AREA_ASSET = 'assets/area.json';

function nameTable(json: Record<string, unknown>, key: string): [string, string][] {
  const table = json[key];
  if (table === undefined || table === null) return [];
  if (typeof table !== 'object' || Array.isArray(table)) throw new TypeError(`${key} is not an object`);
  return Object.entries(table).map(([code, name]) => {
    if (typeof name !== 'string') throw new TypeError(`${key}.${code} is not a text`);
    return [code, name];
  });
}

/**
 * The area map of a decoded asset: a city belongs to the province whose code shares its first two
 * characters; provinces without cities are left out. Anything but a JSON object gives an empty map.
 */
export function buildAreaMap(json: unknown): AreaMap {
  const map = new Map<string, string[]>();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return map;
  const record = json as Record<string, unknown>;
  const provinces = nameTable(record, 'province_list');
  const cities = nameTable(record, 'city_list');
  for (const [code, province] of provinces) {
    const prefix = code.slice(0, 2);
    const names = cities.filter(([cityCode]) => cityCode.startsWith(prefix)).map(([, city]) => city);
    if (names.length > 0) map.set(province, names);
  }
  return map;
}

// The asset never changes while the app runs: one successful read serves every opening.
let loaded: Promise<AreaMap> | null = null;

/** Reads and decodes the asset; on any failure logs why and yields an empty map (tried again next time). */
export function loadAreaMap(): Promise<AreaMap> {
  loaded ??= loadAssetText(AREA_ASSET).then((text) => buildAreaMap(JSON.parse(text)));
  return loaded.catch((error: unknown) => {
    loaded = null;
    logLine(`加载省市数据失败: ${String(error)}`);
    return new Map();
  });
}

/** Test hook: forget the cached read. */
export function resetAreaMapForTests(): void {
  loaded = null;
}
