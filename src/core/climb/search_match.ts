// Matching site search results against the collection: each result whose source address is that
// of a stored title is answered as that stored title (with its id, checklist and watched count),
// the others as they came (id 0). One call for a whole result list, looked up one after another.
import type { Anime } from '../../models/anime';
import { SqliteUtil } from '../utils/sqlite_util';

export class SearchMatch {
  static matchByUrl(animes: Anime[]): Anime[] {
    return animes.map((a) => SqliteUtil.getAnimeByAnimeUrl(a) as Anime);
  }
}
