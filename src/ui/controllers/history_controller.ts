// The watch history of the "历史" tab: three views (years, months, days), each with its own
// paging state, periods and scroll position, and the view shown now. One controller lives for the
// whole page session; the page only observes it.
//
// Loads can overlap (a pull-down refresh while a next page is still arriving, a view switch
// during a load). Each view has a generation number that every first-page load raises; an answer
// requested under an older generation is dropped, so a late next page never lands behind a fresh
// first page, and a load writes only into the view it was started for.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AnimeHistoryRecord, HistoryPlus, PageParams, unpackHistoryPage, type Anime, type PackedHistoryPage } from '../../models';
import { settings } from '../../models/settings/settings';
import { rpc } from '../rpc';
import { Registry } from './registry';

/** The three views, in the order of the switch. */
export const HistoryLabel = Object.freeze({ year: '年', month: '月', day: '日' } as const);
export type HistoryLabel = (typeof HistoryLabel)[keyof typeof HistoryLabel];

export const NO_HISTORY_TEXT = '没有历史。';
export const LOAD_HISTORY_FAILED_TEXT = '加载历史失败';

/** What the controller asks of the core. */
export interface HistoryStore {
  /** One page of periods and how many periods the page covered before empty ones were left out. */
  getHistoryPage(prefixLen: number, params: PageParams): Promise<{ list: HistoryPlus[]; periodCount: number }>;
  getRecord(record: AnimeHistoryRecord, period: string): Promise<AnimeHistoryRecord | null>;
}

export interface HistoryDeps {
  store: HistoryStore;
  readViewIndex: () => number;
  writeViewIndex: (index: number) => void;
  showToast: (text: string) => void;
}

/** The core methods the history store calls. */
export interface HistoryRpc {
  getHistoryPagePacked(prefixLen: number, params: PageParams): Promise<unknown>;
  getRecordByAnimeIdAndReviewNumberAndDate(anime: Anime, reviewNumber: number, period: string): Promise<unknown>;
}

/** The store over the core's methods. */
export function rpcHistoryStore(core: HistoryRpc): HistoryStore {
  return {
    // The page comes in its compact form: a year of history is tens of thousands of records.
    getHistoryPage: async (len, params) => unpackHistoryPage((await core.getHistoryPagePacked(len, params)) as PackedHistoryPage),
    getRecord: (record, period) =>
      core.getRecordByAnimeIdAndReviewNumberAndDate(record.anime.toAnime(), record.reviewNumber, period) as Promise<AnimeHistoryRecord | null>,
  };
}

const defaultDeps = (): HistoryDeps => ({
  store: rpcHistoryStore(rpc.HistoryDao),
  readViewIndex: () => settings.selectedViewIndexInHistoryPage.get(),
  writeViewIndex: (i) => void settings.selectedViewIndexInHistoryPage.set(i),
  showToast: (text) => void import('../components/toast_util').then((m) => m.ToastUtil.showText(text)),
});

/**
 * Whether building card `index` of a view holding `length` periods asks for the next page: when
 * the card is among the last two, no request is in flight and the last page answered covered a
 * full page of periods. Periods left out of a page (their titles are gone) shorten the list but
 * not the paging.
 */
export function shouldLoadMoreHistory(index: number, length: number, inFlight: boolean, exhausted: boolean): boolean {
  return !inFlight && !exhausted && length > 0 && index >= length - 2 && index < length;
}

export class HistoryView {
  readonly pageParams: PageParams;
  historyRecords: HistoryPlus[] = [];
  /** The view's own scroll position. */
  scrollOffset = 0;
  /** Raised by every first-page load; answers of older generations are dropped. */
  generation = 0;
  /** A next page of the current generation is being fetched. */
  inFlight = false;
  /** The last page answered covered fewer periods than a page: there is nothing older. */
  exhausted = false;

  constructor(
    readonly label: HistoryLabel,
    pageSize: number,
    /** Leading characters of a watch time that name a period: 4 years, 7 months, 10 days. */
    readonly dateLength: number,
  ) {
    this.pageParams = new PageParams({ pageIndex: 0, pageSize });
    makeObservable(this, { historyRecords: observableRef, exhausted: observable });
  }
}

/** The stored view index, with anything but 0, 1 or 2 read as the month view. */
export function validViewIndex(stored: number): number {
  return stored === 0 || stored === 1 || stored === 2 ? stored : 1;
}

export class HistoryController {
  readonly views: readonly HistoryView[] = [
    new HistoryView(HistoryLabel.year, 5, 4),
    new HistoryView(HistoryLabel.month, 10, 7),
    new HistoryView(HistoryLabel.day, 15, 10),
  ];
  selectedViewIndex: number;
  selectedHistoryLabel: HistoryLabel;
  /** False from a switch of view until the new view's first page has arrived. */
  loaded = false;
  initialized = false;
  private readonly deps: HistoryDeps;

  constructor(deps: Partial<HistoryDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.selectedViewIndex = validViewIndex(this.deps.readViewIndex());
    this.selectedHistoryLabel = this.views[this.selectedViewIndex]!.label;
    makeObservable(this, {
      selectedViewIndex: observable,
      selectedHistoryLabel: observable,
      loaded: observable,
      initialized: observable,
      selectView: action,
    });
  }

  /** The registered controller, registered now when there is none yet. */
  static get to(): HistoryController {
    return Registry.isRegistered(HistoryController) ? Registry.find(HistoryController) : Registry.put(new HistoryController());
  }

  get selectedView(): HistoryView {
    return this.views[this.selectedViewIndex]!;
  }

  onInit(): void {
    this.selectedHistoryLabel = this.selectedView.label;
    void this.loadData();
    this.initialized = true;
  }

  /** The selected view's first page replaces its periods. */
  async loadData(): Promise<void> {
    const view = this.selectedView;
    const generation = ++view.generation;
    view.inFlight = false;
    const params = new PageParams({ pageIndex: view.pageParams.baseIndex, pageSize: view.pageParams.pageSize });
    params.pageIndex = view.pageParams.pageIndex;
    try {
      const page = await this.deps.store.getHistoryPage(view.dateLength, params);
      if (generation !== view.generation) return;
      runInAction(() => {
        view.historyRecords = page.list;
        view.exhausted = page.periodCount < view.pageParams.pageSize;
      });
    } catch (e) {
      if (generation !== view.generation) return;
      console.error('加载历史失败', e);
      this.deps.showToast(LOAD_HISTORY_FAILED_TEXT);
    }
    if (view === this.selectedView) runInAction(() => (this.loaded = true));
  }

  /** Every view back to its first page; the selected one is loaded again. */
  refreshData(): Promise<void> {
    for (const v of this.views) v.pageParams.resetPageIndex();
    return this.loadData();
  }

  /** Card `index` of the selected view is built: the next page is asked for when it is due. */
  onCardBuilt(index: number): void {
    const view = this.selectedView;
    if (!shouldLoadMoreHistory(index, view.historyRecords.length, view.inFlight, view.exhausted)) return;
    view.pageParams.pageIndex++;
    void this.loadMoreData(view);
  }

  /** The page its caller has just advanced to is appended to the view's periods. */
  async loadMoreData(view: HistoryView = this.selectedView): Promise<void> {
    const generation = view.generation;
    const params = new PageParams({ pageIndex: view.pageParams.baseIndex, pageSize: view.pageParams.pageSize });
    params.pageIndex = view.pageParams.pageIndex;
    view.inFlight = true;
    try {
      const page = await this.deps.store.getHistoryPage(view.dateLength, params);
      if (generation !== view.generation) return;
      runInAction(() => {
        view.historyRecords = [...view.historyRecords, ...page.list];
        view.exhausted = page.periodCount < view.pageParams.pageSize;
      });
    } catch (e) {
      if (generation !== view.generation) return;
      console.error('加载更多历史失败', e);
      // The same page is asked for again when a card near the end is built next.
      view.pageParams.pageIndex--;
      this.deps.showToast(LOAD_HISTORY_FAILED_TEXT);
    } finally {
      if (generation === view.generation) view.inFlight = false;
    }
  }

  /** A segment of the switch was chosen. */
  selectView(index: number): Promise<void> {
    const i = validViewIndex(index);
    this.loaded = false;
    this.selectedHistoryLabel = this.views[i]!.label;
    this.selectedViewIndex = i;
    this.deps.writeViewIndex(i);
    return this.refreshData();
  }

  /**
   * Reads the record again after its title's detail page closed and takes over its values; when
   * the period holds nothing of that title and review any more, the record stays as it was.
   * Resolves with whether the record changed.
   */
  async refreshRecord(record: AnimeHistoryRecord, period: string): Promise<boolean> {
    let fresh: AnimeHistoryRecord | null = null;
    try {
      fresh = await this.deps.store.getRecord(record, period);
    } catch (e) {
      console.error('重新读取历史失败', e);
      return false;
    }
    if (!fresh) return false;
    // The row keeps the title it showed (name and cover are not read again).
    fresh.anime = record.anime;
    record.assign(fresh);
    return true;
  }
}
