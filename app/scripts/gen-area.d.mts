/**
 * Types the area-list generator for TypeScript callers, whose own source may leave out counties.
 */
export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string> };
export type AreaSource = AreaList & { county_list?: Record<string, string> };
export function mainlandAreaList(source: AreaSource): AreaList;
export function areaJsonText(source?: AreaSource): string;
