import { AnimeHistoryRecord } from './anime_history_record';
import { HistoryPlus } from './history_plus';
import { HistoryTitle } from './history_title';

// A page of watch history in a compact wire form: every title once, its fields in a row of one
// flat list, and per period its records as a text of numbers, four per record (title index,
// review number, first and last shown episode). The year view of a busy collection holds tens
// of thousands of records sharing a few thousand titles: as tagged records the answer would be
// tens of megabytes, and walking it value by value on both sides would cost more than the query.

/** Fields per title in `titles`: animeId, animeName, animeCoverUrl, episodeStartNumber, calEpisodeNumberFromOne (0/1). */
const TITLE_FIELDS = 5;

export interface PackedHistoryPage {
  titles: (number | string)[];
  /** [period, "title index,review,start,end,title index,…"] */
  periods: [string, string][];
  /** How many periods the page covered before empty ones were left out. */
  periodCount: number;
}

/** A stored number as it can stand in the text (a damaged row's text value reads as 0). */
function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function packHistoryPage(list: readonly HistoryPlus[], periodCount: number): PackedHistoryPage {
  const titles: (number | string)[] = [];
  const index = new Map<HistoryTitle, number>();
  const periods = list.map((p): [string, string] => {
    const numbers: number[] = new Array(p.records.length * 4);
    let k = 0;
    for (const r of p.records) {
      let i = index.get(r.anime);
      if (i === undefined) {
        const a = r.anime;
        index.set(a, (i = titles.length / TITLE_FIELDS));
        titles.push(a.animeId, a.animeName, a.animeCoverUrl, a.episodeStartNumber, a.calEpisodeNumberFromOne ? 1 : 0);
      }
      numbers[k++] = i;
      numbers[k++] = finite(r.reviewNumber);
      numbers[k++] = finite(r.startEpisodeNumber);
      numbers[k++] = finite(r.endEpisodeNumber);
    }
    return [p.date, numbers.join(',')];
  });
  return { titles, periods, periodCount };
}

/** The page as HistoryPlus periods; records of one title share its HistoryTitle. */
export function unpackHistoryPage(packed: PackedHistoryPage): { list: HistoryPlus[]; periodCount: number } {
  const t = packed.titles;
  const titles: HistoryTitle[] = new Array(Math.floor(t.length / TITLE_FIELDS));
  for (let i = 0, k = 0; i < titles.length; i++, k += TITLE_FIELDS) {
    titles[i] = HistoryTitle.of(Number(t[k]), String(t[k + 1]), String(t[k + 2]), Number(t[k + 3]), t[k + 4] === 1);
  }
  const list = packed.periods.map(([date, text]) => {
    const n = text ? (JSON.parse(`[${text}]`) as number[]) : [];
    const records: AnimeHistoryRecord[] = new Array(n.length >> 2);
    for (let k = 0, j = 0; k + 3 < n.length; k += 4, j++) {
      const title = titles[n[k]!];
      if (!title) throw new Error('历史记录数据无效');
      records[j] = new AnimeHistoryRecord(title, n[k + 1]!, n[k + 2]!, n[k + 3]!);
    }
    return new HistoryPlus(date, records);
  });
  return { list, periodCount: packed.periodCount };
}
