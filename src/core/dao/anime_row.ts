import { Anime } from '../../models';
import { Db } from '../utils/db';

// Reading an `anime` row into an Anime. It queries only the database itself, so every
// data-access class and SqliteUtil can use it without importing one another.

/**
 * The full Anime of one row. Missing columns read like NULL. With `queryCheckedEpisodeCnt` the
 * watched count of the row's review number is filled, with `queryHasJoinedSeries` the series flag.
 */
export function row2Bean(
  row: Record<string, unknown>,
  options: { queryCheckedEpisodeCnt?: boolean; queryHasJoinedSeries?: boolean } = {},
): Anime {
  const anime = new Anime({
    animeId: toInt(row.anime_id, 0),
    animeName: toText(row.anime_name),
    animeEpisodeCnt: toInt(row.anime_episode_cnt, 0),
    animeDesc: toText(row.anime_desc),
    tagName: row.tag_name == null ? '未知' : String(row.tag_name),
    animeCoverUrl: toText(row.anime_cover_url),
    premiereTime: toText(row.premiere_time),
    nameOri: toText(row.name_ori),
    nameAnother: toText(row.name_another),
    authorOri: toText(row.author_ori),
    area: toText(row.area),
    playStatus: toText(row.play_status),
    productionCompany: toText(row.production_company),
    officialSite: toText(row.official_site),
    category: toText(row.category),
    animeUrl: toText(row.anime_url),
    reviewNumber: toInt(row.review_number, 0),
    rate: toInt(row.rate, 0),
    episodeStartNumber: toInt(row.episode_start_number, 1),
    calEpisodeNumberFromOne: row.cal_episode_number_from_one != null && Number(row.cal_episode_number_from_one) !== 0,
  });
  if (options.queryCheckedEpisodeCnt) {
    anime.checkedEpisodeCnt = checkedEpisodeCnt(anime.animeId, anime.reviewNumber);
  }
  if (options.queryHasJoinedSeries) {
    anime.hasJoinedSeries = Db.get('SELECT 1 AS x FROM anime_series WHERE anime_id = ? LIMIT 1', anime.animeId) !== undefined;
  }
  // Texts are read exactly as stored. Every write binds its values as given, so undoing doubled
  // quotes here would halve a real '' on each read-modify-write (a refresh merges the read name
  // back) and detach a title from a checklist whose name holds one.
  return anime;
}

/** History rows of the title with that review number, while the title exists. */
export function checkedEpisodeCnt(animeId: number, reviewNumber: number): number {
  const row = Db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM history h JOIN anime a ON a.anime_id = h.anime_id
     WHERE h.anime_id = ? AND h.review_number = ?`,
    animeId,
    reviewNumber,
  );
  return Number(row?.n ?? 0);
}

/** A text column: NULL or missing reads as "". */
function toText(v: unknown): string {
  return v == null ? '' : String(v);
}

/** An integer column: NULL or missing reads as `fallback`. */
function toInt(v: unknown, fallback: number): number {
  if (v == null) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}
