// The state of one open local search page: the filter, the eight criteria with their chip texts,
// the search field's text and the result list. Every change searches again at once; searches
// are not queued, and only the newest one may show its answer. The core answers a search a page
// at a time: the first page with the number of all matches, further pages as the list scrolls,
// each dropped when a newer search has begun meanwhile.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Anime, Label, LocalSelectFilter, SEARCH_FIRST_PAGE_SIZE, SEARCH_MORE_PAGE_SIZE } from '../../models';
import type { LocalSearchPage, LocalSearchRange } from '../../models';
import type { AnimeArea, AnimeCategory, ClimbWebsite, PlayStatus } from '../../models';
import { ToastUtil } from '../components/toast_util';
import { rpc } from '../rpc';
import { TextController } from '../widgets/text_controller';

/** The views of the filter sheet, one per criterion. */
export type FilterView =
  | 'SelectChecklistView'
  | 'SelectLabelView'
  | 'SelectRateView'
  | 'SelectSourceView'
  | 'SelectAirDateView'
  | 'SelectPlayStatusView'
  | 'SelectAreaView'
  | 'SelectCategoryView';

export type FilterIcon = 'checklist' | 'label' | 'star' | 'globe' | 'dateRange' | 'barChart' | 'location' | 'category';

/** One criterion as its chip and its tab show it. */
export class LocalSearchFilter {
  selectedText = '';

  constructor(
    readonly label: string,
    readonly icon: FilterIcon,
    readonly filterView: FilterView,
  ) {
    makeObservable(this, { selectedText: observable });
  }

  /** Set while it has a chosen value. */
  get isSet(): boolean {
    return this.selectedText !== '';
  }

  equals(other: LocalSearchFilter): boolean {
    return this.label === other.label && this.icon === other.icon && this.filterView === other.filterView;
  }

  toString(): string {
    return `LocalSearchFilter[label=${this.label}, icon=${this.icon}, filterView=${this.filterView}, selectedText=${this.selectedText}]`;
  }
}

/** The labels each once (by id), in their first order. */
export function distinctLabels(labels: readonly Label[]): Label[] {
  const seen = new Set<number>();
  return labels.filter((l) => !seen.has(l.id) && seen.add(l.id) !== undefined);
}

/** The label chip's text: each name without its first emoji, joined by " & ". */
export function labelsChipText(labels: readonly Label[]): string {
  return labels.map((l) => l.nameWithoutEmoji).join(' & ');
}

export const SEARCH_FAILED_TEXT = '搜索失败';

export interface LocalSearchDeps {
  complexSearch(filter: LocalSelectFilter, range: LocalSearchRange): Promise<LocalSearchPage>;
  showToast(text: string): void;
}

let nextTag = 0;

/** A tag of its own for each search page (two pages open at once never share one). */
export function newLocalSearchTag(): string {
  nextTag += 1;
  return `local-search-${nextTag}`;
}

export class LocalSearchController {
  filter = new LocalSelectFilter();
  /** The rows fetched so far of the answer shown, in its order. */
  animes: Anime[] = [];
  /** How many titles the answer shown holds in all (more than `animes` while pages remain). */
  total = 0;
  /** False until the first search has finished, and while one runs. */
  searchOk = false;
  /** Counts the result lists shown (a new answer, a reset): the page draws a new list from its top. */
  generation = 0;
  /** The page's search field; "重置" empties it with the keyword. */
  readonly textController = new TextController();

  private readonly _checklistFilter = new LocalSearchFilter('清单', 'checklist', 'SelectChecklistView');
  private readonly _labelFilter = new LocalSearchFilter('标签', 'label', 'SelectLabelView');
  private readonly _rateFilter = new LocalSearchFilter('星级', 'star', 'SelectRateView');
  private readonly _sourceFilter = new LocalSearchFilter('搜索源', 'globe', 'SelectSourceView');
  private readonly _airDateFilter = new LocalSearchFilter('首播时间', 'dateRange', 'SelectAirDateView');
  private readonly _playStatusFilter = new LocalSearchFilter('播放状态', 'barChart', 'SelectPlayStatusView');
  private readonly _areaFilter = new LocalSearchFilter('地区', 'location', 'SelectAreaView');
  private readonly _categoryFilter = new LocalSearchFilter('类别', 'category', 'SelectCategoryView');

  /** The eight criteria in the order of the chips and of the sheet's tabs. */
  readonly filters: readonly LocalSearchFilter[] = [
    this._checklistFilter,
    this._labelFilter,
    this._rateFilter,
    this._sourceFilter,
    this._airDateFilter,
    this._playStatusFilter,
    this._areaFilter,
    this._categoryFilter,
  ];

  private readonly deps: LocalSearchDeps;
  // Each search and each resetAll takes the next number; only the newest may show its answer.
  private seq = 0;
  // The filter the answer shown was asked with, and how far into that answer pages were read.
  private shownFilter: LocalSelectFilter | null = null;
  private readOffset = 0;
  // The search number a further page is on its way for (one at a time per search).
  private moreFor = -1;

  constructor(
    readonly tag: string,
    deps?: Partial<LocalSearchDeps>,
  ) {
    this.deps = {
      complexSearch: deps?.complexSearch ?? ((f, range) => rpc.AnimeDao.complexSearch(f, range)),
      showToast: deps?.showToast ?? ((text) => ToastUtil.showText(text)),
    };
    makeObservable<LocalSearchController, 'setChip' | 'finish' | 'append'>(this, {
      filter: observableRef,
      animes: observableShallow,
      total: observable,
      searchOk: observable,
      generation: observable,
      setChip: action,
      finish: action,
      append: action,
      setKeyword: action,
      setChecklist: action,
      setLabels: action,
      setRate: action,
      setSource: action,
      setAirDate: action,
      setPlayStatus: action,
      setArea: action,
      setCategory: action,
      reset: action,
      resetAll: action,
      replaceAnime: action,
    });
  }

  /** Searches with the current filter; an answer overtaken by a newer search is dropped. */
  async search(): Promise<void> {
    const seq = ++this.seq;
    runInAction(() => (this.searchOk = false));
    // The filter crosses as it is now; later changes make a new record.
    const filter = this.filter.copyWith({ labels: [...this.filter.labels] });
    let found: LocalSearchPage;
    try {
      found = await this.deps.complexSearch(filter, { offset: 0, limit: SEARCH_FIRST_PAGE_SIZE });
    } catch (e) {
      if (seq !== this.seq) return;
      this.finish(null, { animes: [], total: 0 });
      this.failed(e);
      return;
    }
    if (seq === this.seq) this.finish(filter, found);
  }

  /** Whether the answer shown has rows not fetched yet. */
  get hasMore(): boolean {
    return this.searchOk && this.shownFilter != null && this.readOffset < this.total;
  }

  /**
   * Fetches the next page of the answer shown and appends its rows (a title already in the list
   * is not added twice). Does nothing while a page is on its way, after a page failed, or when
   * nothing is left; the page is dropped when a newer search (or a reset) has begun before it
   * arrives.
   */
  async loadMore(): Promise<void> {
    const seq = this.seq;
    const filter = this.shownFilter;
    if (!this.hasMore || !filter || this.moreFor === seq) return;
    this.moreFor = seq;
    let page: LocalSearchPage;
    try {
      page = await this.deps.complexSearch(filter, { offset: this.readOffset, limit: SEARCH_MORE_PAGE_SIZE });
    } catch (e) {
      // No further page of this answer is asked for (scrolling on would repeat the message);
      // the next search starts afresh.
      if (seq === this.seq) this.failed(e);
      return;
    }
    if (seq !== this.seq) return;
    this.moreFor = -1;
    this.append(page);
  }

  /** The keyword as typed (none after the clear button); touches no chip. */
  setKeyword(keyword: string | null): Promise<void> {
    this.filter = this.filter.copyWith({ keyword });
    return this.search();
  }

  setChecklist(name: string | null): Promise<void> {
    this.filter = this.filter.copyWith({ checklist: name });
    return this._setSelectedLabelTitle(this._checklistFilter, name);
  }

  /** The labels a title must all carry; a label given twice (by id) counts once. */
  setLabels(labels: readonly Label[]): Promise<void> {
    const list = distinctLabels(labels);
    this.filter = this.filter.copyWith({ labels: list });
    return this._setSelectedLabelTitle(this._labelFilter, labelsChipText(list));
  }

  setRate(rate: number | null): Promise<void> {
    this.filter = this.filter.copyWith({ rate });
    return this._setSelectedLabelTitle(this._rateFilter, rate == null ? null : String(rate));
  }

  setSource(source: ClimbWebsite | null): Promise<void> {
    this.filter = this.filter.copyWith({ source });
    return this._setSelectedLabelTitle(this._sourceFilter, source?.name ?? null);
  }

  /** A year, or a month of a year; a month without a year counts as none. */
  setAirDate(year: number | null, month: number | null): Promise<void> {
    this.filter = this.filter.copyWith({ airDateYear: year, airDateMonth: year == null ? null : month });
    return this._setSelectedLabelTitle(this._airDateFilter, this.filter.airDate);
  }

  setPlayStatus(playStatus: PlayStatus | null): Promise<void> {
    this.filter = this.filter.copyWith({ playStatus });
    return this._setSelectedLabelTitle(this._playStatusFilter, playStatus?.label ?? null);
  }

  setArea(area: AnimeArea | null): Promise<void> {
    this.filter = this.filter.copyWith({ area });
    return this._setSelectedLabelTitle(this._areaFilter, area?.label ?? null);
  }

  setCategory(category: AnimeCategory | null): Promise<void> {
    this.filter = this.filter.copyWith({ category });
    return this._setSelectedLabelTitle(this._categoryFilter, category?.label ?? null);
  }

  /** Clears one criterion and searches with the rest. */
  reset(criterion: LocalSearchFilter): Promise<void> {
    const cleared: Partial<LocalSelectFilter> = {
      SelectChecklistView: { checklist: null },
      SelectLabelView: { labels: [] },
      SelectRateView: { rate: null },
      SelectSourceView: { source: null },
      SelectAirDateView: { airDateYear: null, airDateMonth: null },
      SelectPlayStatusView: { playStatus: null },
      SelectAreaView: { area: null },
      SelectCategoryView: { category: null },
    }[criterion.filterView];
    this.filter = this.filter.copyWith(cleared);
    criterion.selectedText = '';
    return this.search();
  }

  /**
   * Clears the keyword (and the search field), every criterion and the result list. Runs no
   * search (with nothing set there is nothing to find) and drops an answer still on its way.
   */
  resetAll(): void {
    this.seq++;
    this.filter = new LocalSelectFilter();
    for (const f of this.filters) f.selectedText = '';
    this.animes.splice(0, this.animes.length);
    this.total = 0;
    this.shownFilter = null;
    this.generation++;
    this.textController.setText('');
  }

  /** Puts the record the detail page handed back in place of the row of the same title. */
  replaceAnime(oldId: number, anime: Anime | null | undefined): void {
    if (!anime) return;
    const i = this.animes.findIndex((a) => a.animeId === oldId);
    if (i >= 0) this.animes.splice(i, 1, anime);
  }

  /** The last step of every criterion setter: the chip's text (none → ""), then a search. */
  _setSelectedLabelTitle(criterion: LocalSearchFilter, text: string | null): Promise<void> {
    this.setChip(criterion, text ?? '');
    return this.search();
  }

  private setChip(criterion: LocalSearchFilter, text: string): void {
    criterion.selectedText = text;
  }

  private finish(filter: LocalSelectFilter | null, found: LocalSearchPage): void {
    this.shownFilter = filter;
    this.readOffset = found.animes.length;
    this.total = found.total;
    this.animes.splice(0, this.animes.length, ...found.animes);
    this.generation++;
    this.searchOk = true;
  }

  private append(page: LocalSearchPage): void {
    // Titles added or removed since the first page shift the later pages: skip a title seen
    // already, and stop at an empty page even when the total said there were more.
    const seen = new Set(this.animes.map((a) => a.animeId));
    this.animes.push(...page.animes.filter((a) => !seen.has(a.animeId)));
    this.readOffset += page.animes.length;
    this.total = page.animes.length === 0 ? this.readOffset : page.total;
  }

  private failed(e: unknown): void {
    console.error(SEARCH_FAILED_TEXT, e);
    this.deps.showToast(`${SEARCH_FAILED_TEXT}：${e instanceof Error ? e.message : String(e)}`);
  }
}
