// Finds the Chromium-family browser (Chrome, Edge or Chromium) that shows the application window.
// Order: $QUILLORY_BROWSER, the setting "windowBrowserPath", then the usual install places on
// Windows, then the browser names on PATH.
import fs from 'node:fs';
import path from 'node:path';

/** The setting that names the browser to use for the window (a full path). */
export const BROWSER_PATH_SETTING = 'windowBrowserPath';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const WINDOWS_NAMES = ['msedge.exe', 'chrome.exe', 'chromium.exe'];

export interface BrowserFinderInput {
  platform: string;
  env: Record<string, string | undefined>;
  /** The stored setting, '' when not set. */
  setting: string;
  isFile?: (p: string) => boolean;
}

function defaultIsFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The places to look, in order (each a full path). */
export function browserCandidates({ platform, env, setting }: Omit<BrowserFinderInput, 'isFile'>): string[] {
  const out: string[] = [];
  const fromEnv = env.QUILLORY_BROWSER?.trim();
  if (fromEnv) out.push(fromEnv);
  if (setting.trim()) out.push(setting.trim());
  const win = platform === 'win32';
  const p = win ? path.win32 : path.posix;
  if (win) {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rel = [
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    for (const parts of rel) for (const root of roots) out.push(p.join(root, ...parts));
  }
  const names = win ? WINDOWS_NAMES : LINUX_NAMES;
  const dirs = (env.PATH ?? env.Path ?? '').split(win ? ';' : ':').filter(Boolean);
  for (const name of names) for (const dir of dirs) out.push(p.join(dir, name));
  return out;
}

/** The first candidate that is a file, or null when no browser is found. */
export function findWindowBrowser(input: BrowserFinderInput): string | null {
  const isFile = input.isFile ?? defaultIsFile;
  for (const c of browserCandidates(input)) if (isFile(c)) return c;
  return null;
}
