// Moving a stored title onto another site's search result: the result's fields are merged into
// the stored row, which keeps its id, checklist, rate, numbering, review number and every row
// that points to it (history, notes, labels, series, update records).
import { Anime } from '../../models/anime';
import { AnimeDao } from '../dao/anime_dao';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';

export const ALREADY_COLLECTED_TEXT = '该动漫已收藏，不能迁移';

export interface MigrateOptions {
  updateName: boolean;
  updateCover: boolean;
  updateInfo: boolean;
  updateAnimeUrl: boolean;
}

export class AnimeMigrate {
  /**
   * Merges `result` into stored title `animeId` under the options and answers the title as now
   * stored; null when the title is gone. The count never goes down, the description is taken
   * whenever the result has one, and empty fields of the result never wipe stored ones — the
   * name included, whatever the name option says.
   */
  static migrate(animeId: number, result: Anime, options: MigrateOptions): Anime | null {
    if (result.animeId >= 1) throw new Error(ALREADY_COLLECTED_TEXT);
    return Db.transaction(() => {
      const stored = SqliteUtil.getAnimeByAnimeId(animeId);
      if (stored.animeId < 1) return null;
      // A result names no checklist and knows nothing of the re-watches: both stay as stored.
      const incoming = result.copyWith({ animeId: stored.animeId, tagName: '', reviewNumber: 0 });
      AnimeDao.updateAnime(stored, incoming, {
        updateName: options.updateName && incoming.animeName.trim() !== '',
        updateCover: options.updateCover,
        updateInfo: options.updateInfo,
        updateAnimeUrl: options.updateAnimeUrl,
      });
      return SqliteUtil.getAnimeByAnimeId(animeId);
    });
  }
}
