// The page's entries into backups and the WebDAV account. The messages a backup raises come back
// in its answer, for the page to show as toasts; a failure is always one of them, never a silent
// end. The password goes one way only: from the login form into the core's secret file.
// The phone's "立即备份" is a download of a freshly built zip (GET /backup/download, behind the
// server's session checks).
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Result } from '../../models/params/result';
import { settings } from '../../models/settings/settings';
import { BackupUtil } from '../utils/backup_util';
import { CoreSettings } from '../utils/sp_util';
import { assertExistingFolder } from '../utils/settings_sync';
import { WebDavSecret } from '../utils/webdav_secret';
import { isPlainHttpToOtherHost, webDavErrorText, WebDavUtil, type RemoteFile } from '../utils/webdav_util';
import { registerHttpRoute } from './http_server';

export const LOCAL_BACKUP_FAILED = '本地备份失败';
export const REMOTE_BACKUP_FAILED = '远程备份失败';
export const BACKUP_DOWNLOAD_PATH = '/backup/download';

export interface BackupAnswer {
  /** The path written, "" when nothing was. */
  path: string;
  /** What to show, in order. */
  messages: string[];
}

export interface WebDavStatus {
  online: boolean;
  login: boolean;
  uri: string;
  user: string;
  hasPassword: boolean;
  /** The address sends the password unencrypted over the network (http:// to another host). */
  plainHttp: boolean;
}

function reason(e: unknown, local: boolean): string {
  if (local) {
    const code = (e as NodeJS.ErrnoException)?.code;
    if (code === 'ENOENT') return '备份目录不存在';
    if (code === 'EACCES' || code === 'EPERM') return '没有写入备份目录的权限';
    if (code === 'ENOSPC') return '磁盘空间不足';
    return e instanceof Error && e.message ? e.message : '未知错误';
  }
  return webDavErrorText(e);
}

export class BackupRpc {
  private constructor() {}

  /** The manual local backup into the chosen folder. */
  static async local(): Promise<BackupAnswer> {
    const messages: string[] = [];
    try {
      const written = await BackupUtil.backup({ localBackupDirPath: settings.backup_local_dir.get(), toast: (m) => messages.push(m) });
      return { path: written, messages };
    } catch (e) {
      messages.push(`${LOCAL_BACKUP_FAILED}：${reason(e, true)}`);
      return { path: '', messages };
    }
  }

  /** The manual remote backup into "/quillory". */
  static async remoteManual(): Promise<BackupAnswer> {
    const messages: string[] = [];
    const toast = (m: string) => messages.push(m);
    try {
      const dir = await WebDavUtil.getRemoteDirPath(toast);
      const written = dir === '' ? '' : await BackupUtil.backup({ remoteBackupDirPath: dir, toast });
      return { path: written, messages };
    } catch (e) {
      messages.push(`${REMOTE_BACKUP_FAILED}：${reason(e, false)}`);
      return { path: '', messages };
    }
  }

  /** One automatic remote backup; code 200 on success. */
  static autoRemote(): Promise<Result<string>> {
    return BackupUtil.autoBackupRemote();
  }

  /** Every file in both remote folders, newest first; messages say why the list is empty. */
  static async listRemote(): Promise<{ files: RemoteFile[]; messages: string[] }> {
    const messages: string[] = [];
    try {
      return { files: await BackupUtil.getAllBackupFiles((m) => messages.push(m)), messages };
    } catch (e) {
      return { files: [], messages: [`获取远程备份失败：${webDavErrorText(e)}`] };
    }
  }

  /** Deletes one remote backup; false when refused or failed. */
  static deleteRemote(remotePath: string): Promise<boolean> {
    return BackupUtil.deleteRemoteFile(remotePath);
  }

  /** Chooses the local backup folder: an existing folder given by its full path. */
  static async setLocalBackupDir(dir: string): Promise<void> {
    assertExistingFolder(dir, '备份目录');
    CoreSettings.store.set(settings.backup_local_dir.key, dir);
    if (!(await CoreSettings.flush())) throw new Error('设置保存失败');
  }

  /** The chosen local backup folder as the core holds it ("unset" before one is chosen). */
  static localBackupDir(): string {
    return settings.backup_local_dir.get();
  }
}

export class WebDavRpc {
  private constructor() {}

  /** Saves the account (before trying it, so a failed attempt still replaces it) and connects.
   *  A null or empty password keeps the saved one (the form never holds it). */
  static async login(uri: string, user: string, password: string | null): Promise<boolean> {
    const typed = password ?? '';
    const secret = typed === '' ? WebDavSecret.read() : typed;
    if (uri === '' || user === '' || secret === '') throw new Error('请将信息填入完整！');
    CoreSettings.store.set(settings.webdav_uri.key, uri);
    CoreSettings.store.set(settings.webdav_user.key, user);
    if (typed !== '') WebDavSecret.write(typed);
    await CoreSettings.flush();
    return WebDavUtil.initWebDav(uri, user, secret);
  }

  static ping(): Promise<boolean> {
    return WebDavUtil.pingWebDav();
  }

  static status(): WebDavStatus {
    const uri = settings.webdav_uri.get();
    return {
      online: settings.online.get(),
      login: settings.login.get(),
      uri,
      user: settings.webdav_user.get(),
      hasPassword: WebDavSecret.read() !== '',
      plainHttp: isPlainHttpToOtherHost(uri),
    };
  }
}

let routeRegistered = false;

/** GET /backup/download: a new backup zip as a download; the temporary zip is removed after. */
export function registerBackupDownloadRoute(): void {
  if (routeRegistered) return;
  routeRegistered = true;
  registerHttpRoute(BACKUP_DOWNLOAD_PATH, async (req, res, url) => {
    if (url.pathname !== BACKUP_DOWNLOAD_PATH) {
      res.writeHead(404).end();
      return;
    }
    let temp: Awaited<ReturnType<typeof BackupUtil.createTempBackUpFile>> | null = null;
    try {
      temp = await BackupUtil.createTempBackUpFile(BackupUtil.generateZipName());
      const size = (await fs.promises.stat(temp.file)).size;
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Length': String(size),
        'Content-Disposition': `attachment; filename="${temp.name}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else await pipeline(fs.createReadStream(temp.file), res);
    } catch (e) {
      console.error('生成备份下载失败：', e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(LOCAL_BACKUP_FAILED);
      else res.destroy();
    } finally {
      await temp?.dispose();
    }
  });
}
