// The core's settings store: one JSON object in <support dir>/settings.json, held in memory.
// A write is visible to every read at once and is then flushed; flushes run one at a time and
// each is atomic (temporary file in the same directory, fsync, rename), so a crash leaves either
// the old file or the new one. A file that cannot be read or parsed is moved aside, never
// deleted, and the run starts from the defaults. Temporary files a crash left behind are removed
// when the store opens.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { SettingValue, SettingsBackend } from '../../models/settings/sp_util';
import { errorText } from '../../models/error_text';

export type SettingsChangeListener = (key: string, value: SettingValue | undefined, fromPage: boolean) => void;

let tmpSeq = 0;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stampForFileName(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}-${p(d.getMilliseconds(), 3)}`;
}

export class SettingsFileStore implements SettingsBackend {
  // Values of kinds this version does not write (kept from the file) stay untouched, so nothing
  // another version stored is lost on the next flush; typed reads give their defaults for them.
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Set<SettingsChangeListener>();
  private version = 0;
  private savedVersion = 0;
  private chain: Promise<void> = Promise.resolve();
  private lastFlushFailed = false;
  /** Set when the file on disk could neither be read nor moved aside: it is never overwritten. */
  private persistDisabled = false;
  /** A message for the user about a problem found while opening, or null. */
  readonly openWarning: string | null = null;

  private constructor(readonly filePath: string) {}

  /** Opens (synchronously) the store at `filePath`; a missing file is an empty store. */
  static open(filePath: string): SettingsFileStore {
    const store = new SettingsFileStore(filePath);
    removeStaleTemporaries(filePath);
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return store;
      store.setAside(`无法读取（${errorText(e)}）`);
      return store;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch (e) {
      store.setAside(`内容损坏（${errorText(e)}）`);
      return store;
    }
    if (!isPlainObject(parsed)) {
      store.setAside('内容不是设置对象');
      return store;
    }
    for (const [key, value] of Object.entries(parsed)) store.values.set(key, value);
    // A value this store could never write again (nested too deep to serialise) would make every
    // later write fail: keep a copy of the file as it was and go on without that value.
    const unwritable = [...store.values].filter(([, v]) => !serialisable(v)).map(([k]) => k);
    if (unwritable.length > 0) {
      const copy = `${filePath}.unwritable-${stampForFileName(new Date())}`;
      try {
        fs.copyFileSync(filePath, copy);
        for (const k of unwritable) store.values.delete(k);
        console.warn(`设置项 ${unwritable.join('、')} 无法写回，已保留原文件副本 ${copy}`);
      } catch (e) {
        store.persistDisabled = true;
        console.warn(`设置文件含无法写回的设置项，且无法备份（${errorText(e)}）；设置改动不会写入磁盘`);
      }
    }
    return store;
  }

  private setAside(reason: string): void {
    const aside = `${this.filePath}.corrupt-${stampForFileName(new Date())}`;
    let message: string;
    try {
      fs.renameSync(this.filePath, aside);
      message = `设置文件${reason}，已移到 ${aside}，本次使用默认设置`;
    } catch (e) {
      this.persistDisabled = true;
      message = `设置文件${reason}，且无法移开（${errorText(e)}）；本次使用默认设置，设置改动不会写入磁盘`;
    }
    (this as { openWarning: string | null }).openWarning = message;
    console.warn(message);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  /** Throws, storing nothing, for a value that could not be written to the file. */
  set(key: string, value: SettingValue, fromPage = false): void {
    if (!serialisable(value)) throw new Error(`设置项 ${key} 的值无法保存`);
    this.values.set(key, value);
    this.changed(key, value, fromPage);
  }

  remove(key: string, fromPage = false): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.changed(key, undefined, fromPage);
  }

  /** Every stored key and value (values of any kind, as read from the file). */
  entries(): [string, unknown][] {
    return [...this.values.entries()];
  }

  /** Called after every change; returns the function that stops the calls. */
  onChange(listener: SettingsChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  whenPersisted(): Promise<boolean> {
    return this.flush();
  }

  private changed(key: string, value: SettingValue | undefined, fromPage: boolean): void {
    this.version++;
    void this.flush();
    for (const l of this.listeners) {
      try {
        l(key, value, fromPage);
      } catch (e) {
        console.warn(`设置变更通知失败：${errorText(e)}`);
      }
    }
  }

  /**
   * Writes what the store holds now; resolves true once it is on disk, false when the write
   * failed (the values stay in memory and the next flush tries again). Writes made in the same
   * turn share one flush.
   */
  flush(): Promise<boolean> {
    const target = this.version;
    if (this.savedVersion >= target) return Promise.resolve(!this.persistDisabled);
    this.chain = this.chain.then(() => this.writeAsync());
    return this.chain.then(() => this.savedVersion >= target);
  }

  /** The same, synchronously, for the exit steps. */
  flushSync(): boolean {
    const v = this.version;
    if (this.savedVersion >= v) return !this.persistDisabled;
    if (this.persistDisabled) return false;
    const tmp = this.tmpPath();
    try {
      const fd = fs.openSync(tmp, 'w', 0o600);
      try {
        fs.writeFileSync(fd, this.serialize(), 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, this.filePath);
      this.saved(v);
      return true;
    } catch (e) {
      this.failed(tmp, e);
      return false;
    }
  }

  private async writeAsync(): Promise<void> {
    const v = this.version;
    if (this.savedVersion >= v || this.persistDisabled) return;
    const tmp = this.tmpPath();
    try {
      const fh = await fsp.open(tmp, 'w', 0o600);
      try {
        await fh.writeFile(this.serialize(), 'utf8');
        await fh.sync();
      } finally {
        await fh.close();
      }
      // A synchronous flush may have put newer values on disk meanwhile: never replace them with
      // older ones. The rename is synchronous so nothing can run between this check and it.
      if (this.savedVersion >= v) {
        fs.rmSync(tmp, { force: true });
        return;
      }
      fs.renameSync(tmp, this.filePath);
      this.saved(v);
    } catch (e) {
      this.failed(tmp, e);
    }
  }

  private tmpPath(): string {
    return `${this.filePath}.tmp-${process.pid}-${++tmpSeq}`;
  }

  private serialize(): string {
    // fromEntries defines own properties, so a key such as "__proto__" is kept as data.
    return JSON.stringify(Object.fromEntries(this.values), null, 1);
  }

  private saved(v: number): void {
    this.savedVersion = Math.max(this.savedVersion, v);
    if (this.lastFlushFailed) console.warn('设置已重新写入磁盘');
    this.lastFlushFailed = false;
    syncDir(path.dirname(this.filePath));
  }

  private failed(tmp: string, e: unknown): void {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // Leaving a stray temporary file behind is harmless.
    }
    if (!this.lastFlushFailed) console.warn(`设置写入磁盘失败：${errorText(e)}`);
    this.lastFlushFailed = true;
  }
}

function serialisable(v: unknown): boolean {
  try {
    return JSON.stringify(v) !== undefined;
  } catch {
    return false;
  }
}

// Temporary files of earlier runs (`settings.json.tmp-<pid>-<n>`) that a crash left behind.
function removeStaleTemporaries(filePath: string): void {
  const dir = path.dirname(filePath);
  const prefix = `${path.basename(filePath)}.tmp-`;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
    } catch {
      // Left for the next start.
    }
  }
}

// Makes the rename itself durable where the system allows opening a directory (not on Windows).
function syncDir(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Best effort only.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
