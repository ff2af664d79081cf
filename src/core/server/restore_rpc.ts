// The page's entries into restores and the backup service's check. A restore answers with a
// Result: 200 "还原成功", 404 "备份文件不正确，无法还原" for a refused file, or another code with
// the reason (a network error, a restore already running); it never raises to the page.
// A local file the user picks is uploaded to POST /restore/upload?name=<its name> (behind the
// server's session checks) into a staging file of its own; its name only says ".zip" or ".db".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Result } from '../../models/params/result';
import { BackupService, type AutoRestoreState, type NewerCheck } from '../utils/backup_service';
import { BackupUtil } from '../utils/backup_util';
import { MAX_RESTORE_BYTES } from '../utils/restore_util';
import { webDavErrorText } from '../utils/webdav_util';
import { registerHttpRoute } from './http_server';

export const RESTORE_UPLOAD_PATH = '/restore/upload';

export interface NewerCheckAnswer extends NewerCheck {
  /** What to show, in order (the offline notice, then the check's own toast). */
  messages: string[];
}

function failureOf(e: unknown): Result<string> {
  console.error('还原失败：', e instanceof Error ? e.message : e);
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'ENOSPC') return Result.failure(500, '磁盘空间不足');
  return Result.failure(500, e instanceof Error && e.message ? e.message : '未知错误');
}

export class BackupServiceRpc {
  private constructor() {}

  /** The check before the pull-down's or Ctrl+R's restore of the newest remote backup. */
  static async checkNewerRemote(): Promise<NewerCheckAnswer> {
    const messages: string[] = [];
    try {
      const check = await BackupService.checkNewerRemote((m) => messages.push(m));
      if (check.message) messages.push(check.message);
      return { ...check, messages };
    } catch (e) {
      return { kind: 'none', file: null, message: '', messages: [...messages, `获取远程备份失败：${webDavErrorText(e)}`] };
    }
  }

  /** The automatic restore of the start-up, as it stands. */
  static autoRestoreState(): AutoRestoreState {
    return BackupService.autoRestoreState();
  }
}

export class RestoreRpc {
  private constructor() {}

  /** Restores one remote backup (a path under "/quillory"), with a record first. */
  static fromRemote(remotePath: string): Promise<Result<string>> {
    return BackupService.restoreRemote(remotePath);
  }

  /** Restores a ".zip" or ".db" file the user picked in the application's own picker (a path on
   *  this machine), with a record first; the file itself stays where it is. */
  static async fromLocalFile(file: string): Promise<Result<string>> {
    try {
      if (!path.isAbsolute(file) || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return Result.failure(404, '文件不存在');
      return await BackupUtil.restoreFromLocal(file);
    } catch (e) {
      return failureOf(e);
    }
  }

  /** Restores one record of the records folder, by its file name. */
  static async fromRecord(name: string, recordBeforeRestore: boolean): Promise<Result<string>> {
    try {
      return await BackupUtil.restoreFromRecord(name, recordBeforeRestore);
    } catch (e) {
      return failureOf(e);
    }
  }
}

// Counts the bytes and fails the upload past the cap.
function capped(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      cb(seen > max ? new Error('文件太大') : null, chunk);
    },
  });
}

let routeRegistered = false;

/** POST /restore/upload?name=…: the picked file's bytes, restored with a record first; answers
 *  the Result as JSON. */
export function registerRestoreUploadRoute(): void {
  if (routeRegistered) return;
  routeRegistered = true;
  registerHttpRoute(RESTORE_UPLOAD_PATH, async (req, res, url) => {
    if (url.pathname !== RESTORE_UPLOAD_PATH) return void res.writeHead(404).end();
    if (req.method !== 'POST') return void res.writeHead(405).end();
    const name = url.searchParams.get('name') ?? '';
    let result: Result<string>;
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillory-upload-'));
    try {
      const file = path.join(dir, name.endsWith('.zip') ? 'upload.zip' : 'upload.db');
      await pipeline(req, capped(MAX_RESTORE_BYTES), fs.createWriteStream(file, { mode: 0o600 }));
      result = await BackupUtil.restoreFromLocal(file, { originalName: name, delete: true });
    } catch (e) {
      result = failureOf(e);
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ code: result.code, msg: result.msg }));
  });
}
