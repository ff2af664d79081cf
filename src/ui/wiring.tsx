// The page's composition root: every seam of the page is plugged here, once, before the first
// render (startApp calls wirePage). The product plugs what `productPageSeams` lists; the browser
// tests' page entry (e2e/page) passes replacements for single seams.
//
// Seams plugged here:
// - where a tapped cover leads (detail page, migration, picture viewer) → components/anime/cover_navigation.ts
// - local cover paths of the records                                  → models/cover_path.ts
// - readable times of the records                                     → models/readable_time.ts
// - the sites the local search's source view offers                    → pages/local_search/search_sources.ts
// The tab pages and the collection page's sheets that stand in for later pages are named where
// they are used (pages/placeholder_pages.tsx, pages/anime_list/anime_list_placeholders.tsx).
import { setCoverPathResolver } from '../models/cover_path';
import { setReadableTimeFormatter } from '../models/readable_time';
import { humanReadableTime } from '../models/utils/time_util';
import { setCoverNavigation, standInCoverNavigation, type CoverNavigation } from './components/anime/cover_navigation';
import { noSearchSites, setSearchSites, type SearchSites } from './pages/local_search/search_sources';
import { localCoverPath } from './widgets/common_image';

export interface PageSeams {
  coverNavigation: CoverNavigation;
  searchSites: SearchSites;
}

/** What the product plugs in. */
export function productPageSeams(): PageSeams {
  return { coverNavigation: standInCoverNavigation, searchSites: noSearchSites };
}

/** Plugs every seam of the page: the product's, with `overrides` in place of single ones. */
export function wirePage(overrides: Partial<PageSeams> = {}): PageSeams {
  const seams = { ...productPageSeams(), ...overrides };
  setCoverNavigation(seams.coverNavigation);
  setSearchSites(seams.searchSites);
  setCoverPathResolver(localCoverPath);
  setReadableTimeFormatter(humanReadableTime);
  return seams;
}
