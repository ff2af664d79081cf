// The page's composition root: every seam of the page is plugged here, once, before the first
// render (startApp calls wirePage). The product plugs what `productPageSeams` lists; the browser
// tests' page entry (e2e/page) passes replacements for single seams.
//
// Seams plugged here:
// - where a tapped cover leads (detail page, migration, picture viewer) → components/anime/cover_navigation.ts
// - local cover paths of the records                                  → models/cover_path.ts
// - readable times of the records                                     → models/readable_time.ts
// - the sites the local search's source view offers                    → pages/local_search/search_sources.ts
// - the site lookup of the records (the registry's copy)              → models/site_lookup.ts
// - the pages behind the main screen's tabs and its search                → pages/main_screen/home_pages.ts
import { setCoverPathResolver } from '../models/cover_path';
import { setReadableTimeFormatter } from '../models/readable_time';
import { humanReadableTime } from '../models/utils/time_util';
import { setCoverNavigation, type CoverNavigation } from './components/anime/cover_navigation';
import { showDialogOfConfirmMigrate } from './components/dialog/confirm_migrate_dialog';
import { NetworkImageViewPage } from './pages/viewer/network_image_view_page';
import { RouteUtil } from './routes/route_util';
import { setSearchSites, type SearchSites } from './pages/local_search/search_sources';
import { setSiteLookup, type SiteLookup } from '../models/site_lookup';
import { siteRegistry } from './site_registry';
import { localCoverPath } from './widgets/common_image';
import { AnimeListPage } from './pages/anime_list/anime_list_page';
import { openAnimeDetailPage } from './pages/anime_detail/anime_detail_page';
import { setHomePages } from './pages/main_screen/home_pages';
import type { MainScreenPages } from './pages/main_screen/main_screen_logic';
import { HistoryPage } from './pages/history/history_page';
import { ExplorePage, NoteListPage } from './pages/placeholder_pages';
import { AnimeClimbAllWebsite } from './pages/climb/anime_climb_all_website';
import { SettingPage } from './pages/settings/setting_page';
import { SeriesManagePage } from './pages/series/series_manage_page';

export interface PageSeams {
  coverNavigation: CoverNavigation;
  searchSites: SearchSites;
  siteLookup: SiteLookup;
  /** The page of each home tab, made afresh each time the tab is put on screen. */
  homePages: MainScreenPages;
}

/** What the product plugs in. */
export function productPageSeams(): PageSeams {
  return {
    coverNavigation: {
      openDetail: openAnimeDetailPage,
      confirmMigrate: (animeId, target) => showDialogOfConfirmMigrate(null, animeId, target),
      openNetworkImage: (url) => RouteUtil.toImageViewer(<NetworkImageViewPage url={url} />),
    },
    searchSites: () => siteRegistry.records(),
    siteLookup: (url) => siteRegistry.find(url),
    homePages: {
      animeList: () => <AnimeListPage />,
      explore: () => <ExplorePage />,
      history: () => <HistoryPage />,
      notes: () => <NoteListPage />,
      series: () => <SeriesManagePage animeId={-1} isHome />,
      settings: () => <SettingPage />,
      search: () => <AnimeClimbAllWebsite keyword="" />,
    },
  };
}

/** Plugs every seam of the page: the product's, with `overrides` in place of single ones. */
export function wirePage(overrides: Partial<PageSeams> = {}): PageSeams {
  const seams = { ...productPageSeams(), ...overrides };
  setCoverNavigation(seams.coverNavigation);
  setSearchSites(seams.searchSites);
  setSiteLookup(seams.siteLookup);
  setHomePages(seams.homePages);
  setCoverPathResolver(localCoverPath);
  setReadableTimeFormatter(humanReadableTime);
  return seams;
}
