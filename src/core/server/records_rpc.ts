// The records kept before restores, for the records page: listed newest first, their "desc" entry
// read in memory, deleted one by one. A record is named by its file name only; anything that is
// not a record's name is refused, so no other file of the support directory can be reached.
import fs from 'node:fs';
import path from 'node:path';
import { getRBRPath, isRecordName, listRecords, readZipTextEntry } from '../utils/restore_util';
import { DESC_ENTRY } from '../utils/backup_util';

export interface RecordFile {
  name: string;
  size: number;
  mtimeMs: number;
}

export const NOT_A_RECORD_MESSAGE = '没有这条记录';

function recordPath(name: string): string {
  if (!isRecordName(name)) throw new Error(NOT_A_RECORD_MESSAGE);
  return path.join(getRBRPath(), name);
}

export class RecordsRpc {
  private constructor() {}

  /** Every record, the greatest name (the newest) first. */
  static list(): RecordFile[] {
    const dir = getRBRPath();
    const out: RecordFile[] = [];
    for (const name of listRecords().reverse()) {
      const st = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
      if (st?.isFile()) out.push({ name, size: st.size, mtimeMs: st.mtimeMs });
    }
    return out;
  }

  /** The record's "desc" text; null when it has none. An unreadable zip raises. */
  static desc(name: string): Promise<string | null> {
    return readZipTextEntry(recordPath(name), DESC_ENTRY);
  }

  /** Deletes one record; false when it could not be deleted (it was already gone: true). */
  static async delete(name: string): Promise<boolean> {
    const file = recordPath(name);
    try {
      await fs.promises.rm(file, { force: true });
      return true;
    } catch (e) {
      console.error('删除还原前记录失败：', e instanceof Error ? e.message : e);
      return false;
    }
  }
}
