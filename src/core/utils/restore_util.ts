// The pieces of a restore that touch files: the staging folder, taking the database out of a zip,
// checking a candidate database, the records kept before a restore, and the swap of the file.
//
// A candidate is never written into the support directory under a name it brings along: a zip
// gives only its "mydb.db" (into the staging folder), its "desc" (written as "desc") and pictures
// under "images/" that are not there yet; every other entry, a link, an absolute name or one with
// a backslash, a drive letter or a ".." step is skipped. The staging folder sits inside the support
// directory, so the candidate is renamed over "mydb.db" in one step: whatever stops the process,
// the file is either the old database or the new one, whole.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import yauzl from 'yauzl';
import { Db } from './db';
import { DB_FILE_NAME } from './db_schema';
import { migrate } from './db_migration';
import { SqliteUtil } from './sqlite_util';
import { getSupportDir } from './support_dir';

export const RESTORE_SUCCESS_MESSAGE = '还原成功';
export const RESTORE_BAD_FILE_MESSAGE = '备份文件不正确，无法还原';
export const RESTORE_BUSY_MESSAGE = '正在还原数据，请稍后再试';
export const RECORDS_DIR_NAME = 'backup_before_restore';
export const MAX_RECORDS = 20;
/** The largest database a restore takes (decompressed). */
export const MAX_RESTORE_BYTES = 4 * 1024 * 1024 * 1024;
const STAGING_PREFIX = 'restore-staging-';
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];
const RECORD_NAME_RE = /^record-[0-9A-Za-z-]+\.zip$/;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** A candidate that is refused: the user sees RESTORE_BAD_FILE_MESSAGE, nothing was changed. */
export class BadCandidate extends Error {}

/** The records folder (made when missing). */
export function getRBRPath(): string {
  const dir = path.join(getSupportDir(), RECORDS_DIR_NAME);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Whether `name` is a record's file name (no folder part). */
export function isRecordName(name: string): boolean {
  return typeof name === 'string' && RECORD_NAME_RE.test(name);
}

/** The records, oldest first (their names sort as their times). Other files are not records. */
export function listRecords(): string[] {
  return fs
    .readdirSync(getRBRPath())
    .filter(isRecordName)
    .sort();
}

/** A fresh name for a record of `stamp`, with a suffix when a record of that second exists. */
export function newRecordName(stamp: string): string {
  const dir = getRBRPath();
  let name = `record-${stamp}.zip`;
  for (let i = 2; fs.existsSync(path.join(dir, name)); i++) name = `record-${stamp}-${i}.zip`;
  return name;
}

/** Moves a finished record zip into the folder (copy + delete across file systems), then deletes
 *  the oldest record while there are more than MAX_RECORDS, never `keep` (the running restore's
 *  source). Returns the record's path. */
export async function storeRecord(zip: string, name: string, keep: string | null): Promise<string> {
  const dir = getRBRPath();
  const target = path.join(dir, name);
  const part = `${target}.part`;
  try {
    await fs.promises.rename(zip, part).catch(async (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EXDEV') throw e;
      await fs.promises.copyFile(zip, part);
      await fs.promises.rm(zip, { force: true });
    });
    await fs.promises.rename(part, target);
  } catch (e) {
    await fs.promises.rm(part, { force: true }).catch(() => {});
    throw e;
  }
  const records = listRecords();
  if (records.length > MAX_RECORDS) {
    const oldest = records.find((r) => path.join(dir, r) !== keep && r !== name);
    if (oldest) await fs.promises.rm(path.join(dir, oldest), { force: true });
  }
  return target;
}

/** A private folder inside the support directory for one restore. */
export async function makeStagingDir(): Promise<string> {
  return fs.promises.mkdtemp(path.join(getSupportDir(), STAGING_PREFIX));
}

/** Removes staging folders a stopped process left behind (start-up). */
export function removeLeftStaging(): void {
  const dir = getSupportDir();
  for (const n of fs.readdirSync(dir)) {
    if (n.startsWith(STAGING_PREFIX)) fs.rmSync(path.join(dir, n), { recursive: true, force: true });
  }
}

// A zip entry name that is safe to write under the support directory: relative, forward slashes
// only, no "." or ".." steps, no drive letter.
function safeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return false;
  return !name.split('/').some((p) => p === '.' || p === '..');
}

function isLink(entry: yauzl.Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: true, decodeStrings: false, validateEntrySizes: true }, (e, z) =>
      e || !z ? reject(new BadCandidate(e?.message ?? 'zip')) : resolve(z),
    ),
  );
}

async function writeEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, target: string): Promise<void> {
  const stream = await new Promise<NodeJS.ReadableStream>((resolve, reject) =>
    zip.openReadStream(entry, (e, s) => (e || !s ? reject(new BadCandidate(e?.message ?? 'entry')) : resolve(s))),
  );
  const part = `${target}.part`;
  const out = fs.createWriteStream(part, { mode: 0o600 });
  try {
    await new Promise<void>((resolve, reject) => {
      stream.on('error', (e) => reject(new BadCandidate(e.message)));
      out.on('error', reject);
      out.on('close', () => resolve());
      stream.pipe(out);
    });
    await fs.promises.rename(part, target);
  } catch (e) {
    out.destroy();
    await fs.promises.rm(part, { force: true }).catch(() => {});
    throw e;
  }
}

/** The UTF-8 text of the entry `entryName` of a zip (at most 1 MB read), or null when it has none.
 *  An unreadable zip raises. */
export async function readZipTextEntry(file: string, entryName: string): Promise<string | null> {
  const zip = await openZip(file);
  const max = 1024 * 1024;
  try {
    return await new Promise<string | null>((resolve, reject) => {
      zip.on('error', (e: Error) => reject(e));
      zip.on('end', () => resolve(null));
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = Buffer.isBuffer(entry.fileName) ? (entry.fileName as Buffer).toString('utf8') : String(entry.fileName);
        if (name !== entryName) return void zip.readEntry();
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error('entry'));
          const chunks: Buffer[] = [];
          let seen = 0;
          stream.on('data', (c: Buffer) => {
            seen += c.length;
            if (seen > max) stream.destroy(new Error('描述太长'));
            else chunks.push(c);
          });
          stream.on('error', reject);
          stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

export interface ZipContent {
  /** The staged "mydb.db", or null when the zip has none. */
  db: string | null;
  /** The staged "desc", or null. */
  desc: string | null;
  /** Staged pictures, with the relative name each is to have under the support directory. */
  images: { staged: string; name: string }[];
}

/** Takes the entries a restore uses out of a zip into `staging`; nothing else is read. */
export async function extractZip(file: string, staging: string): Promise<ZipContent> {
  const zip = await openZip(file);
  const out: ZipContent = { db: null, desc: null, images: [] };
  const root = getSupportDir();
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', (e: Error) => reject(new BadCandidate(e.message)));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        void (async () => {
          // Raw names: yauzl's own check would fail the whole zip on one odd entry.
          const name = Buffer.isBuffer(entry.fileName) ? (entry.fileName as Buffer).toString('utf8') : String(entry.fileName);
          const isDir = name.endsWith('/');
          if (!isDir && !isLink(entry) && safeEntryName(name) && entry.uncompressedSize <= MAX_RESTORE_BYTES) {
            if (name === DB_FILE_NAME && out.db === null) {
              out.db = path.join(staging, 'candidate.db');
              await writeEntry(zip, entry, out.db);
            } else if (name === 'desc' && out.desc === null) {
              out.desc = path.join(staging, 'desc');
              await writeEntry(zip, entry, out.desc);
            } else if (name.startsWith('images/') && !fs.existsSync(path.join(root, name))) {
              const staged = path.join(staging, `image-${out.images.length}`);
              await writeEntry(zip, entry, staged);
              out.images.push({ staged, name });
            }
          }
          zip.readEntry();
        })().catch(reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return out;
}

/**
 * Checks a staged database: the SQLite header, `PRAGMA quick_check` and the core tables. A file
 * written in WAL mode arrives without its log, so its header is set back to the rollback journal
 * first (the file alone is the whole database then). Throws BadCandidate.
 */
export function checkCandidate(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    const head = Buffer.alloc(100);
    const n = fs.readSync(fd, head, 0, 100, 0);
    if (n < 100 || !head.subarray(0, 16).equals(SQLITE_HEADER)) throw new BadCandidate('不是 SQLite 数据库');
    if (head[18] === 2 || head[19] === 2) fs.writeSync(fd, Buffer.from([1, 1]), 0, 2, 18);
  } finally {
    fs.closeSync(fd);
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BadCandidate(`数据库已损坏：${String(check)}`);
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => (r as { name: string }).name));
    if (!tables.has('anime') || !tables.has('tag')) throw new BadCandidate('不是本应用的数据库');
  } catch (e) {
    if (e instanceof BadCandidate) throw e;
    throw new BadCandidate(e instanceof Error ? e.message : String(e));
  } finally {
    db?.close();
  }
}

function removeJournals(dbFile: string): void {
  for (const s of JOURNAL_SUFFIXES) fs.rmSync(dbFile + s, { force: true });
}

/**
 * Puts the checked candidate in place of the database, synchronously (no other call runs in
 * between): the connection closed, journal files removed, the candidate renamed over the file,
 * the file opened again and migrated. When the new file does not open or migrate, the old one is
 * put back and BadCandidate raised. `staging` keeps a link to the old file meanwhile.
 */
export function swapDatabase(candidate: string, staging: string): void {
  const dbFile = SqliteUtil.dbPath || path.join(getSupportDir(), DB_FILE_NAME);
  const old = path.join(staging, 'previous.db');
  Db.close();
  try {
    fs.linkSync(dbFile, old);
  } catch {
    fs.copyFileSync(dbFile, old);
  }
  removeJournals(dbFile);
  fs.renameSync(candidate, dbFile);
  try {
    SqliteUtil.getInstance();
    migrate();
  } catch (e) {
    Db.close();
    removeJournals(dbFile);
    fs.renameSync(old, dbFile);
    SqliteUtil.getInstance();
    migrate();
    throw new BadCandidate(e instanceof Error ? e.message : String(e));
  }
  Db.markReplaced();
}

/** Writes "desc" and the new pictures of a restored zip into the support directory. */
export async function placeExtras(content: ZipContent): Promise<void> {
  const root = getSupportDir();
  if (content.desc) await fs.promises.rename(content.desc, path.join(root, 'desc'));
  for (const img of content.images) {
    const target = path.resolve(root, img.name);
    if (!target.startsWith(root + path.sep) || fs.existsSync(target)) continue;
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(img.staged, target);
  }
}
