// The directory of one site: the shared filter of the run, the titles loaded so far (24 a site
// page, collected ones as stored), the page index and the filter panel's state, kept for the
// life of the page in one registered controller. Each reload starts a new generation; an answer
// of an older one (a slow reload for the previous filter or site, or a load of more that was
// under way when the reload began) is dropped, so the list always belongs to the filter shown.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Anime, AnimeFilter } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { Registry } from '../../controllers/registry';
import type { LoadResult } from '../../widgets/refresh_list';
import { offeredSite } from '../weekly/weekly_controller';

/** The sites whose directory the page offers, by registry id, in this order. */
export const DIRECTORY_SITE_IDS = [1, 6] as const;
export const FIRST_YEAR = 2000;

export interface DirectoryDeps {
  directory(siteId: number, filter: AnimeFilter, pageIndex: number): Promise<Anime[]>;
  sites(): SiteSnapshot[];
  getSiteIndex(): number;
  setSiteIndex(index: number): void;
  now(): Date;
}

export type FilterField = 'year' | 'season' | 'region' | 'status' | 'genre';

/** The rows of the filter panel: label, field and [value, label] options ("" is 全部). */
export function filterRows(now: Date): { label: string; field: FilterField; options: [string, string][] }[] {
  const all: [string, string] = ['', '全部'];
  const years: [string, string][] = [];
  for (let y = now.getFullYear(); y > FIRST_YEAR; y--) years.push([String(y), String(y)]);
  years.push([String(FIRST_YEAR), `${FIRST_YEAR}以前`]);
  const plain = (...v: string[]) => v.map((x): [string, string] => [x, x]);
  return [
    { label: '年份', field: 'year', options: [all, ...years] },
    { label: '季度', field: 'season', options: [all, ...['1', '4', '7', '10'].map((m): [string, string] => [m, `${m} 月`])] },
    { label: '地区', field: 'region', options: [all, ...plain('日本', '中国', '欧美')] },
    { label: '状态', field: 'status', options: [all, ...plain('连载', '完结', '未播放')] },
    { label: '类型', field: 'genre', options: [all, ...plain('TV', '剧场版', 'OVA')] },
  ];
}

export class DirectoryController {
  directory: Anime[] = [];
  curWebsite: SiteSnapshot | null = null;
  loading = true;
  expanded = true;
  /** The page index of the last page in `directory` (0 the first). */
  pageIndex = 0;
  /** The site answered an empty page: nothing more to load until the next reload. */
  noMore = false;
  /** Raised whenever the filter changes, for the views showing it. */
  filterVersion = 0;
  private generation = 0;
  private started = false;

  constructor(
    /** The run's one directory filter, changed in place. */
    readonly filter: AnimeFilter,
    private readonly deps: DirectoryDeps,
  ) {
    makeObservable(this, {
      directory: observableShallow,
      curWebsite: observableRef,
      loading: observable,
      expanded: observable,
      pageIndex: observable,
      noMore: observable,
      filterVersion: observable,
      toggleExpanded: action,
      setFilter: action,
      chooseSite: action,
      replaceEntry: action,
    });
  }

  static find(filter: AnimeFilter, deps: () => DirectoryDeps): DirectoryController {
    if (Registry.isRegistered(DirectoryController)) return Registry.find(DirectoryController);
    return Registry.put(new DirectoryController(filter, deps()));
  }

  get offeredSites(): SiteSnapshot[] {
    return offeredSite(this.deps.sites(), DIRECTORY_SITE_IDS, this.deps.getSiteIndex()).offered;
  }

  /** The first showing of the page: the stored site and the first page. Later showings keep
   *  the list as it is. */
  start(): void {
    if (this.started) return;
    this.started = true;
    runInAction(() => (this.curWebsite = offeredSite(this.deps.sites(), DIRECTORY_SITE_IDS, this.deps.getSiteIndex()).current));
    void this.loadData();
  }

  /** Reloads the first page for the filter and site now; `showLoading` false keeps the list
   *  shown until the answer replaces it (pull-down). */
  async loadData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const site = this.curWebsite;
    if (!site) {
      runInAction(() => (this.loading = false));
      return;
    }
    const generation = ++this.generation;
    runInAction(() => {
      if (showLoading) this.loading = true;
      this.noMore = false;
    });
    try {
      const list = await this.deps.directory(site.id, this.filter.copy(), 0);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.directory = list;
        this.pageIndex = 0;
      });
    } catch (e) {
      console.error('获取目录失败', e);
    } finally {
      if (generation === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Appends the next page; the page index moves on only when a page came. */
  async loadMore(): Promise<LoadResult> {
    const site = this.curWebsite;
    if (!site || this.noMore) return 'noMore';
    const generation = this.generation;
    const next = this.pageIndex + 1;
    let list: Anime[];
    try {
      list = await this.deps.directory(site.id, this.filter.copy(), next);
    } catch (e) {
      console.error('获取目录失败', e);
      return 'failed';
    }
    // A reload began meanwhile: this page belongs to the list before it.
    if (generation !== this.generation || next !== this.pageIndex + 1) return 'success';
    if (list.length === 0) {
      runInAction(() => (this.noMore = true));
      return 'noMore';
    }
    runInAction(() => {
      this.directory = [...this.directory, ...list];
      this.pageIndex = next;
    });
    return 'success';
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  /** A radio of a filter row: the value stored, the first page loaded for it. */
  setFilter(field: FilterField, value: string): void {
    this.filter[field] = value;
    this.filterVersion++;
    void this.loadData();
  }

  /** The year dialog's answer: nothing, 0 or the initial value changes nothing. */
  chooseYear(picked: number | undefined): void {
    if (!picked || picked === this.yearDialogInitial()) return;
    this.setFilter('year', String(picked));
  }

  /** The year dialog starts at the filter's year, or this year when the filter has none. */
  yearDialogInitial(): number {
    const y = Number.parseInt(this.filter.year, 10);
    return Number.isFinite(y) ? y : this.deps.now().getFullYear();
  }

  /** A site chosen in the dialog: stored, and its first page loaded under the same filter. */
  chooseSite(site: SiteSnapshot): void {
    this.curWebsite = site;
    const index = this.deps.sites().findIndex((s) => s.id === site.id);
    if (index >= 0) this.deps.setSiteIndex(index);
    void this.loadData();
  }

  /** The title a detail page handed back takes the entry's place. */
  replaceEntry(index: number, anime: Anime): void {
    if (index < 0 || index >= this.directory.length) return;
    const list = [...this.directory];
    list[index] = anime;
    this.directory = list;
  }
}
