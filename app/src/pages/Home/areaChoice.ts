// The picker's working choice: what it marks when it opens and after each tap.
import type { AreaMap } from './areaMap';

export type AreaChoice = { province: string; city: string };

/** The city itself when it is in the province's list, else the province's first city. */
export function cityWithin(map: AreaMap, province: string, city: string): string {
  const cities = map.get(province) ?? [];
  return city !== '' && cities.includes(city) ? city : (cities[0] ?? '');
}

/**
 * The choice the picker opens with: the chosen province when the map has it (else the first),
 * and the chosen city when it belongs to that very province (else that province's first city).
 * Null for an empty map, where the picker does not open.
 */
export function openingChoice(map: AreaMap, chosen: AreaChoice): AreaChoice | null {
  const first = map.keys().next();
  if (first.done) return null;
  const province = chosen.province !== '' && map.has(chosen.province) ? chosen.province : first.value;
  const city = chosen.province === province ? cityWithin(map, province, chosen.city) : cityWithin(map, province, '');
  return { province, city };
}
