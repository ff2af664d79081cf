// The sources the local search's "搜索源" view offers: the custom source, which stands for titles
// without a known site, then every site of the registry in registry order, enabled or not. The
// page's wiring (src/ui/wiring.tsx) plugs in where the sites come from (the registry's copy).
import { ClimbWebsite, customSourceId } from '../../../models';

export const customSource = new ClimbWebsite({ id: customSourceId, name: '自定义', enable: false });

export type SearchSites = () => readonly ClimbWebsite[];

let current: SearchSites = () => [];

export function setSearchSites(sites: SearchSites): void {
  current = sites;
}

/** "自定义" followed by the registry's sites. */
export function searchSourceList(): ClimbWebsite[] {
  return [customSource, ...current()];
}
