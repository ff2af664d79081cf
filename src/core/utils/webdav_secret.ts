// The WebDAV password, kept apart from the settings: its own file in the support directory,
// readable by the user alone (0600), written atomically. It never goes into the settings file,
// a backup, a log line or an answer to the page.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { CoreSettings } from './sp_util';
import { getSupportDir } from './support_dir';

export const WEBDAV_SECRET_FILE = 'webdav_secret.json';
/** The key an older settings file may still hold the password under. */
export const WEBDAV_PASSWORD_KEY = 'webdav_password';

function secretPath(): string {
  return path.join(getSupportDir(), WEBDAV_SECRET_FILE);
}

export class WebDavSecret {
  private constructor() {}

  /** The saved password ("" when none). A password an older version left in the settings file is
   *  moved into the secret file first. */
  static read(): string {
    const file = secretPath();
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { password?: unknown };
      return typeof parsed.password === 'string' ? parsed.password : '';
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return '';
    }
    const legacy = CoreSettings.isInstalled() ? CoreSettings.store.get(WEBDAV_PASSWORD_KEY) : undefined;
    if (typeof legacy !== 'string') return '';
    WebDavSecret.write(legacy);
    CoreSettings.store.remove(WEBDAV_PASSWORD_KEY);
    return legacy;
  }

  /** Saves the password: a private temporary file, synced, then renamed over the old one. */
  static write(password: string): void {
    const file = secretPath();
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify({ password }));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      if (process.platform !== 'win32') fs.chmodSync(tmp, 0o600);
      fs.renameSync(tmp, file);
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
  }
}
