// One core per support directory: two cores would race on mydb.db and the settings file. The
// lock is a file created exclusively; it names the holder's pid and, once the server listens,
// its port. A lock whose process is gone is stale and taken over.
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'quillory.lock';

export interface LockInfo {
  pid: number;
  port: number;
  startedAt: number;
}

export class AlreadyRunningError extends Error {
  constructor(readonly holder: LockInfo) {
    super(
      holder.port > 0
        ? `Quillory 已在运行（进程 ${holder.pid}，地址 http://127.0.0.1:${holder.port}/），请使用已打开的窗口`
        : `Quillory 已在运行（进程 ${holder.pid}），请使用已打开的窗口`,
    );
    this.name = 'AlreadyRunningError';
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): LockInfo | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { pid: Number(v.pid), port: Number(v.port) || 0, startedAt: Number(v.startedAt) || 0 };
  } catch {
    return null;
  }
}

export class InstanceLock {
  private released = false;
  private constructor(private readonly file: string, private info: LockInfo) {}

  /** Takes the lock of `dir`, or throws AlreadyRunningError naming the running core. */
  static acquire(dir: string): InstanceLock {
    const file = path.join(dir, LOCK_FILE);
    const info: LockInfo = { pid: process.pid, port: 0, startedAt: Date.now() };
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        fs.writeFileSync(file, JSON.stringify(info), { flag: 'wx', mode: 0o600 });
        return new InstanceLock(file, info);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const holder = readLock(file);
      if (holder && holder.pid !== process.pid && alive(holder.pid)) throw new AlreadyRunningError(holder);
      if (holder && holder.pid === process.pid) throw new AlreadyRunningError(holder);
      // Stale (the holder is gone) or unreadable: remove it and try again.
      try {
        fs.unlinkSync(file);
      } catch {
        // Another starter removed it first; the next attempt decides.
      }
    }
    throw new Error('无法创建运行锁文件');
  }

  /** Records the port the server listens on, for a second start to report. */
  setPort(port: number): void {
    this.info = { ...this.info, port };
    fs.writeFileSync(this.file, JSON.stringify(this.info), { mode: 0o600 });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      const holder = readLock(this.file);
      if (holder && holder.pid === this.info.pid && holder.startedAt === this.info.startedAt) fs.unlinkSync(this.file);
    } catch {
      // Already gone.
    }
  }
}
