// The checkout the running core belongs to, found from this module's own file: the core runs
// from src/core under tsx and from dist/core when compiled, and may be started from any folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_NAME = 'quillory';

let root: string | null = null;
let version: string | null = null;

function readPackage(dir: string): { name?: unknown; version?: unknown } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return null;
  }
}

/** The folder holding the application's package.json (the nearest one above this file). */
export function appRoot(): string {
  if (root) return root;
  const start = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (readPackage(dir)?.name === APP_NAME) return (root = dir);
    if (path.dirname(dir) === dir) break;
  }
  // Not inside the checkout (an unusual install): two levels up from src/core/utils or dist/core.
  return (root = path.resolve(start, '..', '..'));
}

/** The application's version from its own package.json; '' when it cannot be read. */
export function appVersion(): string {
  if (version !== null) return version;
  const v = readPackage(appRoot())?.version;
  return (version = typeof v === 'string' ? v : '');
}
