import { AnimeHistoryRecord } from './anime_history_record';
import { HistoryPlus } from './history_plus';
import { HistoryTitle } from './history_title';

// A page of watch history in a compact wire form: every title once, as a row of its fields, and
// per period its records as runs of four numbers (title index, review number, first and last
// shown episode). The year view of a busy collection holds tens of thousands of records that
// share a few thousand titles; as tagged records they would make an answer of many megabytes.

/** [animeId, animeName, animeCoverUrl, episodeStartNumber, calEpisodeNumberFromOne as 0/1]. */
type PackedTitle = [number, string, string, number, number];

export interface PackedHistoryPage {
  titles: PackedTitle[];
  /** [period, title index, review, start, end, title index, review, start, end, …] */
  periods: [string, ...number[]][];
  /** How many periods the page covered before empty ones were left out. */
  periodCount: number;
}

export function packHistoryPage(list: readonly HistoryPlus[], periodCount: number): PackedHistoryPage {
  const titles: PackedTitle[] = [];
  const index = new Map<HistoryTitle, number>();
  const periods = list.map((p) => {
    const out: [string, ...number[]] = [p.date];
    for (const r of p.records) {
      let i = index.get(r.anime);
      if (i === undefined) {
        const a = r.anime;
        index.set(a, (i = titles.length));
        titles.push([a.animeId, a.animeName, a.animeCoverUrl, a.episodeStartNumber, a.calEpisodeNumberFromOne ? 1 : 0]);
      }
      out.push(i, r.reviewNumber, r.startEpisodeNumber, r.endEpisodeNumber);
    }
    return out;
  });
  return { titles, periods, periodCount };
}

/** The page as HistoryPlus periods; records of one title share its HistoryTitle. */
export function unpackHistoryPage(packed: PackedHistoryPage): { list: HistoryPlus[]; periodCount: number } {
  const titles = packed.titles.map(([animeId, animeName, animeCoverUrl, episodeStartNumber, fromOne]) =>
    HistoryTitle.of(animeId, animeName, animeCoverUrl, episodeStartNumber, fromOne === 1),
  );
  const list = packed.periods.map((p) => {
    const records: AnimeHistoryRecord[] = new Array((p.length - 1) >> 2);
    for (let k = 1, j = 0; k + 3 < p.length; k += 4, j++) {
      const title = titles[p[k] as number];
      if (!title) throw new Error('历史记录数据无效');
      records[j] = new AnimeHistoryRecord(title, p[k + 1] as number, p[k + 2] as number, p[k + 3] as number);
    }
    return new HistoryPlus(p[0], records);
  });
  return { list, periodCount: packed.periodCount };
}
