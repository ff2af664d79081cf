// The state behind one series page: every series with its titles in the chosen order, the series
// names the collection's title names suggest, the names the user dismissed, and, for a page opened
// for one title, the one series to offer that title. Each page registers its own object under its
// own tag, so the tab, the settings page and a title's page never share state.
//
// SeriesStyle holds the page's layout and order settings; its sort rule is one per process and
// shared by every series page.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { type Anime, Series, SeriesListSortCond, recommendSeriesName, sortSeriesList, type SeriesListSortRule } from '../../models';
import { nowDateTimeText } from '../../models/clock';
import { settings } from '../../models/settings/settings';
import { rpc } from '../rpc';
import { Registry } from './registry';

/** What the series pages need of the core (the RPC proxies, or fakes in tests). */
export interface SeriesStore {
  seriesDao: {
    getAllSeries(): Promise<Series[]>;
    searchSeries(keyword: string): Promise<Series[]>;
    getSeriesById(id: number): Promise<Series>;
    insert(series: Series): Promise<number>;
    existSeriesName(name: string): Promise<boolean>;
    delete(id: number): Promise<number>;
  };
  animeSeriesDao: {
    insertAnimeSeries(animeId: number, seriesId: number): Promise<number>;
    deleteAnimeSeries(animeId: number, seriesId: number): Promise<boolean>;
  };
  animeNames(): Promise<{ id: number; name: string }[]>;
  getAnime(animeId: number): Promise<Anime>;
  getIgnored(): Promise<string[]>;
  setIgnored(names: string[]): Promise<void>;
}

export function rpcSeriesStore(): SeriesStore {
  return {
    seriesDao: rpc.SeriesDao,
    animeSeriesDao: rpc.AnimeSeriesDao,
    animeNames: () => rpc.AnimeDao.listNames(),
    getAnime: (id) => rpc.SqliteUtil.getAnimeByAnimeId(id),
    getIgnored: () => rpc.ConfigDao.getIgnoredRecommendSeries(),
    setIgnored: (names) => rpc.ConfigDao.setIgnoredRecommendSeries(names),
  };
}

/** A series not stored yet: id -1, the name, every text empty, no titles. */
export function recommendation(name: string): Series {
  return new Series(-1, name);
}

/** The page's layout and order settings. */
export class SeriesStyle {
  private static rule: SeriesListSortRule | null = null;

  /** The current rule, read from the settings at its first use and then kept. */
  static get sortRule(): SeriesListSortRule {
    if (!SeriesStyle.rule) SeriesStyle.rule = SeriesStyle.getSortRule();
    return SeriesStyle.rule;
  }

  static getSortRule(): SeriesListSortRule {
    const desc = settings.sortDescInSeriesPage.get();
    const name = settings.sortCondNameInSeriesPage.get();
    const cond = SeriesListSortCond.values.find((c) => c.name === name) ?? SeriesListSortCond.createTime;
    return { cond, desc };
  }

  static toggleSortDesc(): void {
    SeriesStyle.sortRule.desc = !SeriesStyle.sortRule.desc;
    void settings.sortDescInSeriesPage.set(SeriesStyle.sortRule.desc);
  }

  static resetSortDesc(): void {
    SeriesStyle.sortRule.desc = false;
    void settings.sortDescInSeriesPage.set(false);
  }

  static setSortCond(cond: SeriesListSortCond): void {
    SeriesStyle.sortRule.cond = cond;
    void settings.sortCondNameInSeriesPage.set(cond.name);
  }

  static getItemCoverHeight(): number {
    return settings.itemCoverHeightInSeriesPage.get();
  }

  static setItemCoverHeight(height: number): void {
    void settings.itemCoverHeightInSeriesPage.set(height);
  }

  static get useSingleCover(): boolean {
    return settings.useSingleCoverInSeriesPage.get();
  }

  static toggleUseSingleCover(): void {
    void settings.useSingleCoverInSeriesPage.set(!settings.useSingleCoverInSeriesPage.get());
  }

  static get useGrid(): boolean {
    return settings.useGridInSeriesPage.get();
  }

  static get useList(): boolean {
    return !SeriesStyle.useGrid;
  }

  static enableGrid(): void {
    void settings.useGridInSeriesPage.set(true);
  }

  static enableList(): void {
    void settings.useGridInSeriesPage.set(false);
  }

  /** Forgets the kept rule (tests). */
  static _reset(): void {
    SeriesStyle.rule = null;
  }
}

/** The action a series offers on the page. */
export type SeriesActionState = 'isNotCreated' | 'isAdded' | 'isCreated';

let tagSeq = 0;

/** A fresh registry tag: the local date-time text, made unique within the run. */
export function newSeriesLogicTag(): string {
  tagSeq++;
  return `${nowDateTimeText()}#${tagSeq}`;
}

export interface CreateAllResult {
  created: number;
  failed: number;
}

export class SeriesManageLogic {
  allSeriesList: Series[] = [];
  recommendSeriesList: Series[] = [];
  animeRecommendSeriesList: Series[] = [];
  ignoredSeriesNames: string[] = [];
  loadingSeriesList = true;
  loadingRecommendSeriesList = true;
  searchText = '';
  /** Bumped on every notification, so views redraw after in-place changes of a series. */
  version = 0;
  /** True while "创建全部" runs; a second start is refused. */
  creatingAll = false;

  private readonly store: SeriesStore;
  private readonly initDelayMs: number;
  private readonly busyActions = new Set<string>();

  constructor(
    readonly animeId: number,
    readonly tag: string,
    deps: { store?: SeriesStore; initDelayMs?: number } = {},
  ) {
    this.store = deps.store ?? rpcSeriesStore();
    this.initDelayMs = deps.initDelayMs ?? 100;
    makeObservable(this, {
      allSeriesList: observableShallow,
      recommendSeriesList: observableShallow,
      animeRecommendSeriesList: observableShallow,
      ignoredSeriesNames: observableShallow,
      loadingSeriesList: observable,
      loadingRecommendSeriesList: observable,
      searchText: observable,
      version: observable,
      creatingAll: observable,
      notify: action,
      setSearchText: action,
      setAllSeriesList: action,
      sort: action,
      ignoreSeries: action,
      cancelIgnoreSeries: action,
    });
  }

  /** The logic registered under the tag. */
  static find(tag: string): SeriesManageLogic {
    return Registry.find(SeriesManageLogic, tag);
  }

  get enableSelectSeriesForAnime(): boolean {
    return this.animeId >= 1;
  }

  onInit(): void {
    this.init().catch((e) => console.error('系列加载失败', e));
  }

  async init(): Promise<void> {
    const names = await this.store.getIgnored();
    runInAction(() => {
      this.ignoredSeriesNames = Array.isArray(names) ? [...names] : [];
    });
    await new Promise((r) => setTimeout(r, this.initDelayMs));
    this.getAllSeries().catch((e) => console.error('系列加载失败', e));
  }

  notify(): void {
    this.version++;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  setAllSeriesList(list: Series[]): void {
    this.allSeriesList = list;
    this.notify();
  }

  async getAllSeries(): Promise<void> {
    const list = await this.store.seriesDao.getAllSeries();
    sortSeriesList(list, SeriesStyle.sortRule);
    runInAction(() => {
      this.allSeriesList = list;
      this.loadingSeriesList = false;
    });
    await this.getAnimeRecommendSeries();
    await this.getRecommendSeries();
    runInAction(() => {
      this.loadingRecommendSeriesList = false;
      this.notify();
    });
  }

  async getRecommendSeries(): Promise<void> {
    const titles = await this.store.animeNames();
    const list: Series[] = [];
    const has = (l: readonly Series[], name: string) => l.some((s) => s.name === name);
    for (const t of titles) {
      const name = this._getRecommendSeriesName(t.name);
      if (name === '') continue;
      if (has(list, name) || has(this.allSeriesList, name) || has(this.animeRecommendSeriesList, name)) continue;
      if (this.ignoredSeriesNames.includes(name)) continue;
      list.push(recommendation(name));
    }
    runInAction(() => {
      this.recommendSeriesList = list;
      this.notify();
    });
  }

  async getAnimeRecommendSeries(): Promise<void> {
    if (this.animeId < 1) return;
    const anime = await this.store.getAnime(this.animeId);
    const name = this._getRecommendSeriesName(anime.animeName) || anime.animeName;
    const found = this.allSeriesList.find((s) => s.name === name);
    let result: Series[];
    if (!found) result = name ? [recommendation(name)] : [];
    else if (!found.animes.some((a) => a.animeId === this.animeId)) result = [found];
    else result = [];
    runInAction(() => {
      this.animeRecommendSeriesList = result;
      this.notify();
    });
  }

  _getRecommendSeriesName(name: string): string {
    return recommendSeriesName(name);
  }

  sort(): void {
    sortSeriesList(this.allSeriesList, SeriesStyle.sortRule);
    this.notify();
  }

  async ignoreSeries(name: string): Promise<void> {
    this.recommendSeriesList = this.recommendSeriesList.filter((s) => s.name !== name);
    this.animeRecommendSeriesList = this.animeRecommendSeriesList.filter((s) => s.name !== name);
    this.notify();
    this.ignoredSeriesNames = [...this.ignoredSeriesNames, name];
    await this.store.setIgnored([...this.ignoredSeriesNames]);
  }

  async cancelIgnoreSeries(name: string): Promise<void> {
    this.recommendSeriesList = [...this.recommendSeriesList, recommendation(name)];
    this.notify();
    const names = [...this.ignoredSeriesNames];
    const i = names.indexOf(name);
    if (i >= 0) names.splice(i, 1);
    this.ignoredSeriesNames = names;
    await this.store.setIgnored(names);
  }

  // ---- what the page's buttons do ----------------------------------------------------------

  /** The series' state for this page's title (general management: stored series are "isCreated"). */
  actionState(series: Series): SeriesActionState {
    if (series.id === -1) return 'isNotCreated';
    if (this.enableSelectSeriesForAnime && series.animes.some((a) => a.animeId === this.animeId)) return 'isAdded';
    return 'isCreated';
  }

  /** The pill's text; null where general management shows the more button instead. */
  actionLabel(series: Series): string | null {
    const state = this.actionState(series);
    if (state === 'isNotCreated') {
      return this.enableSelectSeriesForAnime && this.animeRecommendSeriesList.includes(series) ? '创建并加入' : '创建';
    }
    if (state === 'isAdded') return '退出';
    return this.enableSelectSeriesForAnime ? '加入' : null;
  }

  /** The series of `allSeriesList` that hold this page's title (one-title mode only). */
  get addedSeriesList(): Series[] {
    if (!this.enableSelectSeriesForAnime) return [];
    return this.allSeriesList.filter((s) => s.animes.some((a) => a.animeId === this.animeId));
  }

  /**
   * Inserts the series unless one of that name exists already; returns the new id, or 0 when
   * nothing was inserted.
   */
  private async insertIfMissing(name: string): Promise<number> {
    if (name === '' || (await this.store.seriesDao.existSeriesName(name))) return 0;
    return this.store.seriesDao.insert(new Series(0, name));
  }

  /** The action of the series' pill: create (and link), unlink or link, then reload everything. */
  async runAction(series: Series): Promise<void> {
    // A second tap while the first one runs does nothing.
    const key = `${series.id}:${series.name}`;
    if (this.busyActions.has(key)) return;
    this.busyActions.add(key);
    try {
      await this.runActionOnce(series);
    } finally {
      this.busyActions.delete(key);
    }
  }

  private async runActionOnce(series: Series): Promise<void> {
    const state = this.actionState(series);
    if (state === 'isNotCreated') {
      const linkToo = this.enableSelectSeriesForAnime && this.animeRecommendSeriesList.includes(series);
      const id = await this.insertIfMissing(series.name);
      if (linkToo && id > 0) await this.store.animeSeriesDao.insertAnimeSeries(this.animeId, id);
    } else if (state === 'isAdded') {
      await this.store.animeSeriesDao.deleteAnimeSeries(this.animeId, series.id);
    } else if (this.enableSelectSeriesForAnime) {
      await this.store.animeSeriesDao.insertAnimeSeries(this.animeId, series.id);
    }
    await this.getAllSeries();
  }

  /**
   * Creates every recommendation in list order, skipping names that exist by now, then reloads.
   * Null when a run is already going (a second tap).
   */
  async createAll(): Promise<CreateAllResult | null> {
    if (this.creatingAll) return null;
    runInAction(() => (this.creatingAll = true));
    const result: CreateAllResult = { created: 0, failed: 0 };
    try {
      for (const s of [...this.recommendSeriesList]) {
        try {
          if ((await this.insertIfMissing(s.name)) > 0) result.created++;
        } catch (e) {
          console.error('创建系列失败', e);
          result.failed++;
        }
      }
      await this.getAllSeries();
    } finally {
      runInAction(() => (this.creatingAll = false));
    }
    return result;
  }

  /** The search field's text changed: the series whose name contains it, in stored order. */
  async search(text: string): Promise<void> {
    this.setSearchText(text);
    const list = await this.store.seriesDao.searchSeries(text);
    // A slower, older answer must not replace a newer one.
    if (this.searchText === text) this.setAllSeriesList(list);
  }

  /** Deletes the series; a shown search result is searched again, otherwise everything reloads. */
  async deleteSeries(series: Series, searching: boolean): Promise<void> {
    await this.store.seriesDao.delete(series.id);
    if (searching) this.setAllSeriesList(await this.store.seriesDao.searchSeries(this.searchText));
    else await this.getAllSeries();
  }

  /**
   * After the series detail page: the series is read again and the fresh copy takes the tapped
   * object's place in every list that holds it. A series deleted meanwhile comes back as the
   * missing one (id -1): it is dropped rather than shown as a recommendation with an empty name.
   */
  async refreshEntry(series: Series): Promise<void> {
    if (series.id <= 0) return;
    const fresh = await this.store.seriesDao.getSeriesById(series.id);
    const swap = (list: Series[]) =>
      fresh.id === -1 ? list.filter((s) => s !== series) : list.map((s) => (s === series ? fresh : s));
    runInAction(() => {
      this.allSeriesList = swap(this.allSeriesList);
      this.animeRecommendSeriesList = swap(this.animeRecommendSeriesList);
      this.notify();
    });
  }
}
