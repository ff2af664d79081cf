import fs from 'node:fs';
import path from 'node:path';
import envPaths from 'env-paths';

// The application-support directory: $QUILLORY_HOME when set (tests always set it), else the
// platform's user data directory for "Quillory". It holds the user's collection, so it and
// everything in it are the user's alone: 0700 folders, 0600 files.

/** The browser's own profile folder: the browser keeps its own modes inside it. */
const OWN_MODES_FOLDERS = new Set(['window-profile']);

export function getSupportDir(): string {
  const fromEnv = process.env.QUILLORY_HOME;
  const dir = fromEnv && fromEnv.trim() !== '' ? path.resolve(fromEnv) : envPaths('Quillory', { suffix: '' }).data;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/**
 * Makes the support directory private at start: from now on every file and folder this process
 * (and the browser it starts) creates is readable by the user alone, and what an earlier version
 * left readable by others is tightened. Does nothing on Windows, whose folders are private to the
 * user already.
 */
export function protectSupportDir(dir: string, platform = process.platform): void {
  if (platform === 'win32') return;
  process.umask(0o077);
  tighten(dir, true);
}

function tighten(dir: string, top: boolean): void {
  chmod(dir, 0o700);
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (top && OWN_MODES_FOLDERS.has(e.name)) chmod(p, 0o700);
      else tighten(p, false);
    } else if (e.isFile()) {
      chmod(p, 0o600);
    }
    // Links are left alone: they may point outside the directory.
  }
}

function chmod(p: string, mode: number): void {
  try {
    const st = fs.lstatSync(p);
    if ((st.mode & 0o777) !== mode) fs.chmodSync(p, mode);
  } catch (e) {
    console.warn(`无法收紧权限：${p}（${e instanceof Error ? e.message : e}）`);
  }
}
