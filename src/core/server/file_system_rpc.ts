// Directory listing for the page's own folder and file picker: a browser cannot name paths on
// disk, so the core lists its folders and the page shows them. Read-only; nothing here writes.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getHostPlatform } from '../platform/host';

export interface FsRoot {
  /** What the picker shows: "主目录", "/" or a drive such as "C:". */
  name: string;
  path: string;
}

export interface FsEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FsListing {
  /** The listed folder, resolved. */
  path: string;
  /** Its parent, or null at the top of a tree. */
  parent: string | null;
  entries: FsEntry[];
  /** How many entries there are in all; more than `entries.length` when the list was cut. */
  total: number;
}

const MAX_PATH = 4096;
/** A folder lists at most this many entries: the first ones in the listing's order. */
export const MAX_LISTED_ENTRIES = 5000;

function checkDir(dir: unknown): string {
  if (typeof dir !== 'string' || dir === '' || dir.length > MAX_PATH || dir.includes('\0')) throw new Error('文件夹路径无效');
  if (!path.isAbsolute(dir)) throw new Error(`不是完整的文件夹路径：${dir}`);
  return path.resolve(dir);
}

function listError(e: unknown, dir: string): Error {
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return new Error(`文件夹不存在：${dir}`);
  if (code === 'ENOTDIR') return new Error(`不是文件夹：${dir}`);
  if (code === 'EACCES' || code === 'EPERM') return new Error(`没有权限读取文件夹：${dir}`);
  return new Error(`无法读取文件夹：${dir}`);
}

const collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });

export class FileSystemRpc {
  /** Where browsing can start: the home folder, then "/" or, on Windows, each drive. */
  static roots(): FsRoot[] {
    const out: FsRoot[] = [];
    const home = os.homedir();
    if (home) out.push({ name: '主目录', path: home });
    if (getHostPlatform() === 'win32') {
      for (let c = 65; c <= 90; c++) {
        const drive = `${String.fromCharCode(c)}:\\`;
        try {
          if (fs.existsSync(drive)) out.push({ name: drive.slice(0, 2), path: drive });
        } catch {
          // a drive that cannot be asked is left out
        }
      }
    } else {
      out.push({ name: '/', path: '/' });
    }
    return out;
  }

  /**
   * The folders and files in `dir` (an absolute path), folders first, each group by name.
   * Names starting with "." are left out unless `showHidden`. A folder of more entries than
   * MAX_LISTED_ENTRIES keeps the first ones of that order, and `total` says how many there are.
   */
  static async list(dir: string, showHidden = false): Promise<FsListing> {
    const abs = checkDir(dir);
    let dirents: fs.Dirent[];
    try {
      dirents = await fsp.readdir(abs, { withFileTypes: true });
    } catch (e) {
      throw listError(e, abs);
    }
    const entries: FsEntry[] = [];
    for (const d of dirents) {
      if (!showHidden && d.name.startsWith('.')) continue;
      const full = path.join(abs, d.name);
      let isDirectory = d.isDirectory();
      if (d.isSymbolicLink()) {
        try {
          isDirectory = (await fsp.stat(full)).isDirectory();
        } catch {
          continue; // a broken link cannot be chosen
        }
      } else if (!d.isFile() && !isDirectory) {
        continue; // sockets, devices, pipes
      }
      entries.push({ name: d.name, path: full, isDirectory });
    }
    // Sorted before the cut: what is left out is the end of the order the user sees.
    entries.sort((a, b) => (a.isDirectory === b.isDirectory ? collator.compare(a.name, b.name) : a.isDirectory ? -1 : 1));
    const total = entries.length;
    const parent = path.dirname(abs);
    return { path: abs, parent: parent === abs ? null : parent, entries: entries.slice(0, MAX_LISTED_ENTRIES), total };
  }
}
