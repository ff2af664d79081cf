// Series names recommended from title names, and the order of the series page.
import { SeriesListSortCond } from './enum/series_list_sort_cond';

// The first season, part, OVA, film or numeral marker of a title name. No `s` flag: `.` stops at
// a line break. Ⅰ–Ⅴ are the Roman numeral characters U+2160–U+2164.
const SEASON_MARK = /(第.*(部|季|期)|ova|oad|剧场版|[1-9] |Ⅰ|Ⅱ|Ⅲ|Ⅳ|Ⅴ)/i;

/** The series name a title name suggests: the text before its first marker, trimmed; "" for none. */
export function recommendSeriesName(name: string): string {
  const m = SEASON_MARK.exec(name ?? '');
  if (!m) return '';
  return name.slice(0, m.index).trim();
}

export interface SeriesListSortRule {
  cond: SeriesListSortCond;
  desc: boolean;
}

/** Sorts in place: by id (creation order), or by title count with equal counts by ascending id. */
export function sortSeriesList<T extends { id: number; animes: readonly unknown[] }>(list: T[], rule: SeriesListSortRule): T[] {
  const dir = rule.desc ? -1 : 1;
  if (rule.cond === SeriesListSortCond.animeCnt) {
    return list.sort((a, b) => (a.animes.length - b.animes.length) * dir || a.id - b.id);
  }
  return list.sort((a, b) => (a.id - b.id) * dir);
}
