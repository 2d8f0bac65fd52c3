#!/usr/bin/env node
// Writes public/assets/area.json, the province and city list of the application form: the
// provinces and cities of mainland China with their administrative division codes, taken from
// the @vant/area-data package (a devDependency; update it and run this again when divisions change).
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

const byCode = (entries) => [...entries].sort(([a], [b]) => Number(a) - Number(b));

/** The mainland part of a { province_list, city_list } source, in ascending code order. */
export function mainlandAreaList(source) {
  const provinces = byCode(Object.entries(source.province_list)).filter(
    ([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)),
  );
  const prefixes = new Set(provinces.map(([code]) => code.slice(0, 2)));
  const cities = byCode(Object.entries(source.city_list)).filter(([code]) => prefixes.has(code.slice(0, 2)));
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
