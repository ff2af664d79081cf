import { Anime } from './anime';
import { commonCoverUrl, coverKindOf, resolveCoverPath, type CoverKind } from './cover_path';
import { recordClass } from './record_class';

// The title of a watch-history row: what the row shows (name and cover), what opens its detail
// page (the id) and what turns stored episode numbers into shown ones. A year of history holds
// tens of thousands of rows, so a row carries this instead of a full Anime.
const historyTitleDefaults = () => ({
  animeId: 0,
  animeName: '',
  /** A network address (begins with "http") or a path relative to the cover root. */
  animeCoverUrl: '',
  /** The number shown for internal episode 1. */
  episodeStartNumber: 1,
  /** Show episodes numbered from 1 whatever episodeStartNumber says. */
  calEpisodeNumberFromOne: false,
});

export type HistoryTitleFields = ReturnType<typeof historyTitleDefaults>;

export class HistoryTitle extends recordClass(historyTitleDefaults) {
  static readonly typeName = 'HistoryTitle';

  /** A title from its fields in order, made without the defaults pass (tens of thousands per page). */
  static of(animeId: number, animeName: string, animeCoverUrl: string, episodeStartNumber: number, calEpisodeNumberFromOne: boolean): HistoryTitle {
    const t = Object.create(HistoryTitle.prototype) as HistoryTitleFields;
    t.animeId = animeId;
    t.animeName = animeName;
    t.animeCoverUrl = animeCoverUrl;
    t.episodeStartNumber = episodeStartNumber;
    t.calEpisodeNumberFromOne = calEpisodeNumberFromOne;
    return t as HistoryTitle;
  }

  /** "none", "network" (an http/https address) or "local" (relative to the cover root). */
  get coverKind(): CoverKind {
    return coverKindOf(this.animeCoverUrl);
  }

  /** The cover to load, as Anime.getCommonCoverUrl makes it. */
  getCommonCoverUrl(resolveLocal: (relativePath: string) => string = resolveCoverPath): string {
    return commonCoverUrl(this.animeCoverUrl, resolveLocal);
  }

  /** An Anime holding these fields (the others at their defaults), for what takes a title. */
  toAnime(): Anime {
    return new Anime({ ...this.toFields(), animeEpisodeCnt: 0 });
  }
}
