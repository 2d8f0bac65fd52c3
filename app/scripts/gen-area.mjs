#!/usr/bin/env node
// Writes public/assets/area.json, the province and city list of the application form: the
// provinces and cities of mainland China with their administrative division codes, taken from
// the @vant/area-data package (a devDependency; update it and run this again when divisions change).
// Where the package lists a stand-in instead of a city (重庆's "县", the "省直辖县" of 河南, 湖北
// and 海南, 新疆's "自治区直辖县级行政区划"), the county-level cities and counties it stands for
// are listed in its place: a lead must name the place itself.
//
//   npm run gen:area -w app
//
// Format: { "province_list": { code: name }, "city_list": { code: name } }, codes as six-digit
// texts, a city belonging to the province whose code shares its first two digits. Entries are
// written in ascending code order, which is also the order JSON.parse gives integer-like keys, so
// the order in the file and the order the app reads are the same.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { areaList } from '@vant/area-data';

// Taiwan (71), Hong Kong (81) and Macao (82) are outside the mainland.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

// Names of entries that group the counties a province (or 重庆) administers directly.
const COUNTY_GROUPS = new Set(['县', '省直辖县', '自治区直辖县级行政区划']);

const byCode = (entries) => [...entries].sort(([a], [b]) => Number(a) - Number(b));

/** A city entry, or the counties in its place when it only groups them (same first four code digits). */
function placesOf([code, name], counties) {
  if (!COUNTY_GROUPS.has(name)) return [[code, name]];
  const inGroup = counties.filter(([countyCode]) => countyCode.slice(0, 4) === code.slice(0, 4));
  if (inGroup.length === 0) throw new Error(`area data: no counties for ${code} ${name}`);
  return inGroup;
}

/** The mainland part of a { province_list, city_list, county_list } source, in ascending code order. */
export function mainlandAreaList(source) {
  const provinces = byCode(Object.entries(source.province_list)).filter(
    ([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)),
  );
  const prefixes = new Set(provinces.map(([code]) => code.slice(0, 2)));
  const counties = byCode(Object.entries(source.county_list ?? {}));
  const cities = byCode(Object.entries(source.city_list))
    .filter(([code]) => prefixes.has(code.slice(0, 2)))
    .flatMap((city) => placesOf(city, counties));
  return { province_list: Object.fromEntries(provinces), city_list: Object.fromEntries(cities) };
}

export function areaJsonText(source = areaList) {
  return `${JSON.stringify(mainlandAreaList(source), null, 2)}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const output = fileURLToPath(new URL('../public/assets/area.json', import.meta.url));
  const text = areaJsonText();
  await writeFile(output, text);
  const { province_list, city_list } = JSON.parse(text);
  console.log(
    `wrote ${output}: ${Object.keys(province_list).length} provinces, ${Object.keys(city_list).length} cities`,
  );
}
