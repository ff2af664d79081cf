// Finds a Chromium-family browser: $CHROMIUM_PATH, else chromium / chrome / edge on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'microsoft-edge', 'msedge'];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is ignored, and the search goes on through PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    // An empty PATH entry would turn into a bare file name, looked up in the current folder.
    if (!dir) continue;
    // Folder order outranks name order.
    for (const name of NAMES) {
      for (const ext of exts) {
        const p = path.join(dir, name + ext);
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}
