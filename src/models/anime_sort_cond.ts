/** One entry of the checklist page's sort menu. */
export class SortCondItem {
  static readonly typeName = 'SortCondItem';

  constructor(
    /** The menu's label text. */
    public showName: string,
    /** A column of `anime`, or one of the pseudo columns of watch times. */
    public columnName: string,
  ) {}
}

export const defaultSortColumnIdx = 3;

/** The sort choice of the checklist page: an index into sortConds and a descending flag. */
export class AnimeSortCond {
  static readonly typeName = 'AnimeSortCond';

  static readonly sortConds: readonly SortCondItem[] = Object.freeze([
    new SortCondItem('名字', 'anime_name'),
    new SortCondItem('首播时间', 'premiere_time'),
    new SortCondItem('收藏时间', 'anime_id'),
    new SortCondItem('最后修改清单时间', 'last_mode_tag_time'),
    new SortCondItem('第1集观看时间', 'first_episode_watch_time'),
    new SortCondItem('最近观看时间', 'recent_watch_time'),
  ]);

  /** Index into sortConds, always 0–5. */
  specSortColumnIdx: number;

  constructor(
    specSortColumnIdx: number = defaultSortColumnIdx,
    /** Descending order. */
    public desc: boolean = true,
  ) {
    this.specSortColumnIdx = AnimeSortCond.checkIdx(specSortColumnIdx);
  }

  /** A stored index checked: anything but a whole number 0–5 gives the default 3. */
  static checkIdx(idx: unknown): number {
    return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && idx < AnimeSortCond.sortConds.length
      ? idx
      : defaultSortColumnIdx;
  }

  /** The chosen item (a bad index set later falls back to the default item). */
  get sortCondItem(): SortCondItem {
    return AnimeSortCond.sortConds[AnimeSortCond.checkIdx(this.specSortColumnIdx)]!;
  }

  toString(): string {
    return `AnimeSortCond[specSortColumnIdx=${this.specSortColumnIdx}, desc=${this.desc}]`;
  }
}
