export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string> };
export const OUTPUT: string;
export function mainlandAreaList(source: AreaList): AreaList;
export function areaJsonText(source?: AreaList): string;
