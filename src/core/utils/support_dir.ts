import fs from 'node:fs';
import path from 'node:path';
import envPaths from 'env-paths';

// The application-support directory: $QUILLORY_HOME when set (tests always set it), else the
// platform's user data directory for "Quillory".

export function getSupportDir(): string {
  const fromEnv = process.env.QUILLORY_HOME;
  const dir = fromEnv && fromEnv.trim() !== '' ? path.resolve(fromEnv) : envPaths('Quillory', { suffix: '' }).data;
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
