// The controller of the home navigation: all six tabs, the visible ones, the selected one.
import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import AccessTimeFilled from '@mui/icons-material/AccessTimeFilled';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CollectionsBookmark from '@mui/icons-material/CollectionsBookmark';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import Widgets from '@mui/icons-material/Widgets';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import { Registry, type Controller } from '../../controllers/registry';
import { RouteUtil } from '../../routes/route_util';
import { MainTab } from './main_tab';
import { MainScreenStyle } from './main_screen_style';

/** Position of the explore tab among the visible tabs: the three tabs before it never hide. */
export const EXPLORE_TAB_IDX = 1;

/**
 * The pages of the home, handed in by the main screen: the collection page calls back into this
 * logic (its empty state opens the explore tab), so the logic must not import the pages itself.
 */
export interface MainScreenPages {
  animeList: () => ReactNode;
  explore: () => ReactNode;
  history: () => ReactNode;
  notes: () => ReactNode;
  /** The series page of the home (not of one title). */
  series: () => ReactNode;
  settings: () => ReactNode;
  /** The search over all web sources with an empty keyword, pushed on a second tap of "探索". */
  search: () => ReactNode;
}

function buildTabs(pages: MainScreenPages): MainTab[] {
  return [
    new MainTab('动漫', VideoLibraryOutlined, VideoLibrary, pages.animeList, false, true),
    new MainTab('探索', ExploreOutlined, Explore, pages.explore, false, true),
    new MainTab('历史', AccessTimeOutlined, AccessTimeFilled, pages.history, false, true),
    new MainTab('笔记', StickyNote2Outlined, StickyNote2, pages.notes, true, MainScreenStyle.showNoteTabInMainScreen(), MainScreenStyle.turnShowNoteTabInMainScreen),
    new MainTab(
      '系列',
      CollectionsBookmarkOutlined,
      CollectionsBookmark,
      pages.series,
      true,
      MainScreenStyle.showSeriesTabInMainScreen(),
      MainScreenStyle.turnShowSeriesTabInMainScreen,
    ),
    new MainTab('更多', WidgetsOutlined, Widgets, pages.settings, false, true),
  ];
}

export class MainScreenLogic implements Controller {
  /** Position of the selected tab among the visible tabs. */
  selectedTabIdx = 0;
  allTabs: MainTab[] = [];
  tabs: MainTab[] = [];

  constructor(private readonly pages: MainScreenPages) {
    makeObservable(this, {
      selectedTabIdx: observable,
      allTabs: observableShallow,
      tabs: observableShallow,
      loadTabs: action,
      toTabPage: action,
      toSearchTabPage: action,
    });
  }

  /** The registered instance. */
  static get to(): MainScreenLogic {
    return Registry.find(MainScreenLogic);
  }

  onInit(): void {
    this.allTabs = buildTabs(this.pages);
    this.loadTabs({ first: true });
  }

  /** Rebuilds the visible tabs; after a change (not at start) the last tab, "更多", is selected. */
  loadTabs({ first = false }: { first?: boolean } = {}): void {
    this.tabs = this.allTabs.filter((t) => t.show);
    if (!first) this.selectedTabIdx = this.tabs.length - 1;
  }

  toTabPage(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.selectedTabIdx = index;
  }

  /** Switches to the explore tab. */
  toSearchTabPage(): void {
    this.selectedTabIdx = EXPLORE_TAB_IDX;
  }

  /** Pushes the search over all web sources with an empty keyword. */
  openSearchPage(): Promise<unknown> {
    return RouteUtil.materialTo(this.pages.search);
  }

  /** A tap on the destination at `index`: the explore tab tapped again opens the search. */
  selectTab(index: number): void {
    if (index === EXPLORE_TAB_IDX && this.selectedTabIdx === EXPLORE_TAB_IDX) void this.openSearchPage();
    else this.toTabPage(index);
  }

  /** The tab shown now. */
  get selectedTab(): MainTab {
    return this.tabs[this.selectedTabIdx] ?? this.tabs[0];
  }
}

export const DOUBLE_BACK_MS = 2000;
export const PRESS_AGAIN_TO_EXIT = '再次点击退出应用';

/**
 * The back key at the main screen: the first press shows "再次点击退出应用"; a second press within
 * two seconds starts the exit. Every press that does not start the exit restarts the two-second
 * reset, so an older timer never clears the count between the two presses of a later pair.
 */
export class DoubleBackToExit {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly showToast: (text: string) => void,
    private readonly exit: () => void,
    private readonly windowMs = DOUBLE_BACK_MS,
  ) {}

  press(): void {
    const c = this.count;
    this.count = c + 1;
    if (c === 1) {
      this.exit();
      return;
    }
    this.showToast(PRESS_AGAIN_TO_EXIT);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.count = 0;
      this.timer = null;
    }, this.windowMs);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
