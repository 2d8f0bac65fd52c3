export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string> };
export function mainlandAreaList(source: AreaList): AreaList;
export function areaJsonText(source?: AreaList): string;
