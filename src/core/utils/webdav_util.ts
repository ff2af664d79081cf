// The one WebDAV connection of the process and the remote backup folders: "/quillory" for manual
// backups, "/quillory/automatic" for automatic ones, both made on demand.
//
// The client is made with its headers and time-outs before its first request, so a server that
// accepts the connection and never answers fails the check instead of hanging it. The time-outs
// are idle time-outs on the socket (no byte in either direction for that long), not limits on a
// whole request, so a large zip on a slow but moving line still gets through.
// Paths are relative to the configured address ("/quillory/automatic/x.zip"), decoded; the
// client strips the server's base path from the listing's hrefs and encodes paths it sends.
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import type { Duplex } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AuthType, createClient, type FileStat, type WebDAVClient } from 'webdav';
import { settings } from '../../models/settings/settings';
import { causeChain, DioError, ErrorFormatUtil } from './error_format_util';

export const WEBDAV_TIMEOUT_MS = 8000;
export const REMOTE_DIR = '/quillory';
export const AUTOMATIC_DIR_NAME = 'automatic';
export const OFFLINE_BACKUP_MESSAGE = '请先连接帐号，再进行备份';
export const NOT_CONNECTED_MESSAGE = 'WebDAV 尚未连接';
const IDLE_TIMEOUT_CODE = 'QUILLORY_WEBDAV_IDLE_TIMEOUT';

/** One file or folder of a remote listing. */
export interface RemoteFile {
  /** Full remote path; a folder's ends with "/". */
  path: string;
  name: string;
  isFolder: boolean;
  /** Bytes (0 for folders). */
  size: number;
  /** The server's last-modified time as epoch ms; null when it gave none. */
  mtimeMs: number | null;
  /** Whether the name is that of a backup zip (only these are pruned or restored). */
  isBackup: boolean;
}

/** The name of a backup zip: "backup-yyyy-MM-dd-HH-mm-ss-android.zip" or "-windows.zip". */
export const BACKUP_NAME_RE = /^backup-\d{4}(-\d{2}){5}-(android|windows)\.zip$/;

export function isBackupFileName(name: string): boolean {
  return BACKUP_NAME_RE.test(name);
}

type ConnectionFactory = (options: object, cb?: (err: Error | null, socket: Duplex) => void) => Duplex;

// A socket that sees no traffic for `ms` is destroyed, which fails its request.
function withIdleTimeout<A extends http.Agent>(agent: A, ms: number): A {
  const create = (agent as unknown as { createConnection: ConnectionFactory }).createConnection.bind(agent);
  (agent as unknown as { createConnection: ConnectionFactory }).createConnection = (options, cb) => {
    const socket = create(options, cb) as Duplex & { setTimeout(ms: number, fn: () => void): void };
    socket.setTimeout(ms, () => {
      const err = new Error(`WebDAV 服务器 ${ms} 毫秒无响应`) as NodeJS.ErrnoException;
      err.code = IDLE_TIMEOUT_CODE;
      socket.destroy(err);
    });
    return socket;
  };
  return agent;
}

function statusOf(e: unknown): number | null {
  for (const c of causeChain(e)) {
    const s = (c as { status?: unknown }).status ?? (c as { response?: { status?: unknown } }).response?.status;
    if (typeof s === 'number') return s;
  }
  return null;
}

/** The user-facing text for a failed WebDAV request. */
export function webDavErrorText(e: unknown): string {
  if (e instanceof Error && e.message === NOT_CONNECTED_MESSAGE) return NOT_CONNECTED_MESSAGE;
  const chain = causeChain(e);
  if (chain.some((c) => (c as { code?: unknown }).code === IDLE_TIMEOUT_CODE)) return ErrorFormatUtil.formatError(new DioError('receiveTimeout'));
  const status = statusOf(e);
  if (status === 401) return '帐号或密码错误';
  if (status === 507) return '服务器空间不足';
  if (status !== null) return ErrorFormatUtil.formatError(new DioError('badResponse', status));
  const text = ErrorFormatUtil.formatError(new DioError('other', null, e));
  return text === '未知错误' ? '网络连接失败' : text;
}

/** Whether `uri` sends the password in clear: http:// to a host other than this machine. */
export function isPlainHttpToOtherHost(uri: string): boolean {
  try {
    const u = new URL(uri);
    if (u.protocol !== 'http:') return false;
    const h = u.hostname.replace(/^\[|\]$/g, '');
    return !(h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\./.test(h));
  } catch {
    return false;
  }
}

function toRemoteFile(s: FileStat): RemoteFile {
  const isFolder = s.type === 'directory';
  const ms = s.lastmod ? Date.parse(s.lastmod) : NaN;
  const p = s.filename.startsWith('/') ? s.filename : `/${s.filename}`;
  return {
    path: isFolder && !p.endsWith('/') ? `${p}/` : p,
    name: s.basename,
    isFolder,
    size: isFolder ? 0 : Number(s.size) || 0,
    mtimeMs: Number.isFinite(ms) ? ms : null,
    isBackup: !isFolder && isBackupFileName(s.basename),
  };
}

export class WebDavUtil {
  private constructor() {}

  /** The one client of the process; null until the first initWebDav. */
  static client: WebDAVClient | null = null;
  /** The idle time-out of every request (tests shorten it). */
  static timeoutMs = WEBDAV_TIMEOUT_MS;

  private static requireClient(): WebDAVClient {
    if (!WebDavUtil.client) throw new Error(NOT_CONNECTED_MESSAGE);
    return WebDavUtil.client;
  }

  /** Replaces the client with one for this account and checks it. Never throws. */
  static async initWebDav(uri: string, user: string, password: string): Promise<boolean> {
    let url: URL | null = null;
    try {
      url = new URL(uri);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      WebDavUtil.client = null;
      await settings.online.set(false);
      return false;
    }
    const ms = WebDavUtil.timeoutMs;
    WebDavUtil.client = createClient(uri, {
      username: user,
      password,
      authType: AuthType.Password,
      headers: { 'accept-charset': 'utf-8' },
      // A fresh socket per request: a pooled socket would lose its idle time-out between requests.
      httpAgent: withIdleTimeout(new http.Agent({ keepAlive: false }), ms),
      httpsAgent: withIdleTimeout(new https.Agent({ keepAlive: false }), ms),
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
    });
    return WebDavUtil.pingWebDav();
  }

  /** Checks the current client: `online` (and on success `login`) follow. Never throws. */
  static async pingWebDav(): Promise<boolean> {
    try {
      await WebDavUtil.requireClient().stat('/');
    } catch {
      await settings.online.set(false);
      return false;
    }
    await settings.online.set(true);
    await settings.login.set(true);
    return true;
  }

  /** Makes `dir` on the server; one that exists already is no error. */
  static async ensureDir(dir: string): Promise<void> {
    const client = WebDavUtil.requireClient();
    try {
      await client.createDirectory(dir);
    } catch (e) {
      if (statusOf(e) === 405) return;
      if (await client.exists(dir).catch(() => false)) return;
      throw e;
    }
  }

  /** "/quillory" (made when missing) while online; else the toast and "". */
  static async getRemoteDirPath(toast: (msg: string) => void = () => {}): Promise<string> {
    if (!settings.online.get()) {
      toast(OFFLINE_BACKUP_MESSAGE);
      return '';
    }
    await WebDavUtil.ensureDir(REMOTE_DIR);
    return REMOTE_DIR;
  }

  /** dir + "/automatic", made when missing. */
  static async getRemoteAutoDirPath(dir: string): Promise<string> {
    const auto = `${dir}/${AUTOMATIC_DIR_NAME}`;
    await WebDavUtil.ensureDir(auto);
    return auto;
  }

  /** Uploads a local file to `remotePath`, making missing folders first. The bytes go to
   *  "<remotePath>.part", which is renamed once whole: a broken upload never leaves a file under a
   *  backup's name. Server and network errors are raised. */
  static async upload(localPath: string, remotePath: string): Promise<void> {
    const client = WebDavUtil.requireClient();
    const dir = remotePath.slice(0, remotePath.lastIndexOf('/'));
    if (dir) await client.createDirectory(dir, { recursive: true });
    const part = `${remotePath}.part`;
    const size = (await fs.promises.stat(localPath)).size;
    try {
      const ok = await client.putFileContents(part, fs.createReadStream(localPath), { contentLength: size, overwrite: true });
      if (!ok) throw new Error('上传被服务器拒绝');
      await client.moveFile(part, remotePath, { overwrite: true });
    } catch (e) {
      void client.deleteFile(part).catch(() => {});
      throw e;
    }
  }

  /** The files and folders directly inside `dir` (without `dir` itself). */
  static async list(dir: string): Promise<RemoteFile[]> {
    const items = (await WebDavUtil.requireClient().getDirectoryContents(dir)) as FileStat[];
    return items.map(toRemoteFile);
  }

  /** Deletes a remote path with everything under it. Raises errors. */
  static async delete(remotePath: string): Promise<void> {
    await WebDavUtil.requireClient().deleteFile(remotePath);
  }

  /** The size the server gives for a remote file, or null when it gives none. Raises errors. */
  static async size(remotePath: string): Promise<number | null> {
    const s = (await WebDavUtil.requireClient().stat(remotePath)) as FileStat;
    const n = Number(s.size);
    return s.type === 'file' && Number.isFinite(n) && n > 0 ? n : null;
  }

  /** Streams a remote file into a local one. Raises errors, also for a download that ends
   *  early (the client's own read stream would hang on one). */
  static async download(remotePath: string, localPath: string): Promise<void> {
    const response = (await WebDavUtil.requireClient().customRequest(remotePath, { method: 'GET' })) as unknown as {
      status: number;
      headers: { get(name: string): string | null };
      body: NodeJS.ReadableStream | null;
    };
    if (response.status < 200 || response.status >= 300 || !response.body) {
      const err = new Error(`下载失败（HTTP ${response.status}）`) as Error & { status: number };
      err.status = response.status;
      throw err;
    }
    await pipeline(response.body, fs.createWriteStream(localPath, { mode: 0o600 }));
    const expected = Number(response.headers.get('content-length'));
    const got = (await fs.promises.stat(localPath)).size;
    if (Number.isFinite(expected) && expected > 0 && got !== expected) throw new Error(`下载不完整（${got}/${expected} 字节）`);
  }
}
