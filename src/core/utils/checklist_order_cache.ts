import type Database from 'better-sqlite3';
import { Db } from './db';

// The sorted title ids of a checklist under a sort whose key is computed per title (the two
// watch-time sorts). Computing those keys costs a look-up in `history` for every title of the
// checklist, and LIMIT/OFFSET has to do it again for every page; with the ids kept, a next page
// is a slice and 50 row look-ups.
//
// Any write on the connection drops every entry: SQLite's total_changes() counts each row that an
// INSERT, UPDATE or DELETE changed on this connection, so whichever code path moved a title,
// ticked an episode, renamed a checklist or changed a review number, the next read sees a new
// count and sorts again. A new connection (a restore reopens the file) starts its own count, so
// the entries also belong to the connection they were read on.

const MAX_ENTRIES = 16;

let owner: Database.Database | null = null;
let changesSeen = -1;
const entries = new Map<string, readonly number[]>();

function totalChanges(): number {
  return Number(Db.get<{ n: number }>('SELECT total_changes() AS n')?.n ?? -1);
}

export class ChecklistOrderCache {
  /**
   * The ids of checklist `tagName` in sort `idx`/`desc`, from the cache when nothing was written
   * since they were read, otherwise from `read` (and kept).
   */
  static sortedIds(tagName: string, idx: number, desc: boolean, read: () => number[]): readonly number[] {
    const conn = Db.connection;
    const changes = totalChanges();
    if (conn !== owner || changes !== changesSeen) {
      entries.clear();
      owner = conn;
      changesSeen = changes;
    }
    const key = `${idx}:${desc ? 1 : 0}:${tagName}`;
    let ids = entries.get(key);
    if (ids) {
      // Most recently used last, so the oldest entry is the one dropped.
      entries.delete(key);
    } else {
      ids = read();
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
    }
    entries.set(key, ids);
    return ids;
  }

  /** The number of entries kept (for tests). */
  static get size(): number {
    return entries.size;
  }

  static clear(): void {
    entries.clear();
    owner = null;
    changesSeen = -1;
  }
}
