// The core's half of importing a user's collection from a site into a checklist: the user check,
// one page of one of the user's lists, and the storing of one page of entries. The run itself
// (paging, waits, counts, stop) is the page's import controller; every call here is one step of
// it, so a run never holds the database between two calls.
import type { Anime } from '../../models/anime';
import { findSiteByUrl } from '../../models/site_lookup';
import { AnimeDao } from '../dao/anime_dao';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import type { Climb, SiteCollectionTab, UserCollection } from './climb';
import { RegistryWebSources } from './climb_anime_util';
import { getWebSourceService } from './web_source_port';

export type { SiteCollectionTab, UserCollection };

/** What became of one entry of a stored page, in the page's order. */
export interface StoreOutcome {
  outcome: 'skipped' | 'stored' | 'failed';
  /** The stored title's id (the existing one for a skipped entry); 0 when none. */
  id: number;
  /** Why storing failed; "" otherwise. */
  error: string;
}

export const RESTORED_DURING_IMPORT = '数据库已被还原';
export const NO_IMPORT_SITE = '该网站不支持导入收藏';

/** The site object of a registry entry that supports the import. */
function importSite(siteId: number): Climb {
  const svc = getWebSourceService();
  const entry = svc instanceof RegistryWebSources ? svc.registry.climbWebsites.find((e) => e.id === siteId) : undefined;
  if (!entry || !entry.supportImport) throw new Error(NO_IMPORT_SITE);
  return entry.climb;
}

function tabOf(climb: Climb, word: string): SiteCollectionTab {
  const tab = climb.siteCollectionTabs.find((t) => t.word === word);
  if (!tab) throw new Error(`未知的收藏列表：${word}`);
  return tab;
}

/**
 * The form of an address that the skip test compares: the site it belongs to (its host when no
 * site recognises it), then the path and query without one trailing "/" of the path. A title
 * stored under another base address of the same site, or an address written once with and once
 * without the closing "/", is the same title.
 */
export function addressKey(url: string): string {
  try {
    const u = new URL(url);
    const path = u.pathname.length > 1 && u.pathname.endsWith('/') ? u.pathname.slice(0, -1) : u.pathname;
    const site = findSiteByUrl(url);
    return `${site ? `#${site.id}` : u.host}|${path}${u.search}`;
  } catch {
    return url;
  }
}

/** "https://h/subject/12/" → "12". */
function lastSegment(url: string): string {
  try {
    return new URL(url).pathname.split('/').filter((p) => p).pop() ?? '';
  } catch {
    return '';
  }
}

export class CollectionImport {
  /** Whether the user exists on the site. */
  static existUser(siteId: number, userId: string): Promise<boolean> {
    return importSite(siteId).existUser(userId);
  }

  /**
   * One page (from 1) of one of the user's lists. A page the site fails to deliver gives total 0
   * and no titles (the site has shown its toast); a page whose layout does not match fails.
   */
  static userCollection(siteId: number, userId: string, word: string, page: number): Promise<UserCollection> {
    const climb = importSite(siteId);
    return climb.climbUserCollection(userId, tabOf(climb, word), page);
  }

  /** The database's generation now: the import compares it at every page it stores. */
  static dbGeneration(): number {
    return Db.generation;
  }

  /**
   * Stores one page of entries into `checklistName`, each as the list page gave it (no detail
   * fetch). An entry whose address is stored already (whatever its checklist; it is not moved),
   * or, with `skipDupName`, whose exact name is, is skipped. A failing insert fails that entry
   * only. The whole page is refused while a restore runs or after one replaced the database
   * that the import started on (`generation`).
   */
  static storePage(entries: Anime[], checklistName: string, skipDupName: boolean, generation: number): StoreOutcome[] {
    const refused = Db.writesRefusedReason;
    if (refused !== null) throw new Error(refused);
    if (Db.generation !== generation) throw new Error(RESTORED_DURING_IMPORT);
    const known = CollectionImport.storedAddressKeys(entries);
    return entries.map((entry) => {
      try {
        const found = SqliteUtil.getAnimeByAnimeUrl({ ...entry, animeId: 0 } as Anime);
        if (found.animeId >= 1) return { outcome: 'skipped', id: found.animeId, error: '' };
        const sameAddress = entry.animeUrl ? known.get(addressKey(entry.animeUrl)) : undefined;
        if (sameAddress !== undefined) return { outcome: 'skipped', id: sameAddress, error: '' };
        if (skipDupName && AnimeDao.existAnimeName(entry.animeName)) return { outcome: 'skipped', id: 0, error: '' };
        const id = AnimeDao.insertAnime({ ...entry, animeId: 0, tagName: checklistName } as Anime);
        if (id < 1) return { outcome: 'failed', id: 0, error: '' };
        if (entry.animeUrl) known.set(addressKey(entry.animeUrl), id);
        return { outcome: 'stored', id, error: '' };
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        console.error('导入收藏失败：', entry.animeName, error);
        return { outcome: 'failed', id: 0, error };
      }
    });
  }

  /** Address keys of the stored titles whose address ends like one of the entries', with ids. */
  private static storedAddressKeys(entries: Anime[]): Map<string, number> {
    const known = new Map<string, number>();
    const keys = new Set(entries.filter((e) => e.animeUrl).map((e) => addressKey(e.animeUrl)));
    if (keys.size === 0) return known;
    // Candidates by the last path segment (exact text match in SQL, no wildcards), then compared
    // by their whole key.
    const tails = [...new Set(entries.filter((e) => e.animeUrl).map((e) => lastSegment(e.animeUrl)).filter((t) => t))];
    for (const tail of tails) {
      const rows = Db.all<{ anime_id: number; anime_url: string }>(
        `SELECT anime_id, anime_url FROM anime WHERE anime_url IS NOT NULL AND instr(anime_url, ?) > 0 ORDER BY anime_id`,
        '/' + tail,
      );
      for (const row of rows) {
        const key = addressKey(row.anime_url);
        if (keys.has(key) && !known.has(key)) known.set(key, row.anime_id);
      }
    }
    return known;
  }
}
