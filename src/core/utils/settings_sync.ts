// What the page calls to keep its settings mirror: a snapshot of every stored value at connect,
// then each write or removal in order. Values that are secrets never leave the core. Settings
// that steer the core's own programs and files are not the page's to set raw: the browser the
// core starts is changed only through setWindowBrowserPath, which checks the file, and a picture
// root must be an existing folder. The release listing's and download routes' addresses are the
// core's alone.
import fs from 'node:fs';
import path from 'node:path';
import { getProfile, type Profile } from '../../models/profile';
import type { SettingValue } from '../../models/settings/sp_util';
import { CUSTOM_BASE_URL_KEYS } from '../climb/site_context';
import { settings } from '../../models/settings/settings';
import { BROWSER_PATH_SETTING } from '../platform/browser_finder';
import { getHostPlatform } from '../platform/host';
import { ImageUtil } from './image_util';
import { CoreSettings } from './sp_util';
import { RELEASE_ADDRESS_KEYS } from './app_upgrade_sources';

// Keys that must never reach the page, even if an older file still holds them.
const SECRET_KEYS = new Set(['webdav_password']);
// Keys the page may read but only the core may change (through its own checked operations): the
// browser the core starts, the base addresses the site layer fetches from, the backup folder
// (BackupUtil.setLocalBackupDir), the WebDAV account (WebDavUtil.login), the connection state
// the core records, and the release listing's and download routes' addresses.
const CORE_ONLY_KEYS = new Set<string>([
  BROWSER_PATH_SETTING,
  ...CUSTOM_BASE_URL_KEYS,
  ...RELEASE_ADDRESS_KEYS,
  settings.backup_local_dir.key,
  settings.webdav_uri.key,
  settings.webdav_user.key,
  settings.login.key,
  settings.online.key,
  settings.latestDavBackupFilePath.key,
]);

export const SETTINGS_SAVE_FAILED_MESSAGE = '设置保存失败';

const MAX_KEY_LENGTH = 256;
const MAX_TEXT_LENGTH = 100_000;

function isPrimitive(v: unknown): v is SettingValue {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH || key.includes('\0')) {
    throw new Error('设置项名称无效');
  }
  if (SECRET_KEYS.has(key) || CORE_ONLY_KEYS.has(key)) throw new Error(`不能通过页面修改设置项：${key}`);
  return key;
}

/** Refuses anything but an existing folder given by its full path; `what` names it ("图片目录"). */
export function assertExistingFolder(value: unknown, what: string): string {
  if (typeof value !== 'string' || !path.isAbsolute(value)) throw new Error(`${what}必须是完整的文件夹路径：${String(value)}`);
  let isDir = false;
  try {
    isDir = fs.statSync(value).isDirectory();
  } catch {
    // missing: refused below
  }
  if (!isDir) throw new Error(`${what}不存在或不是文件夹：${value}`);
  return value;
}

function checkPictureRoot(value: SettingValue): void {
  if (value !== '') assertExistingFolder(value, '图片目录');
}

function checkBrowserFile(file: string): void {
  if (!path.isAbsolute(file)) throw new Error(`浏览器路径必须是完整路径：${file}`);
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    throw new Error(`浏览器程序不存在：${file}`);
  }
  if (!st.isFile()) throw new Error(`浏览器路径不是程序文件：${file}`);
  if (process.platform === 'win32') {
    if (path.extname(file).toLowerCase() !== '.exe') throw new Error(`浏览器路径不是程序文件：${file}`);
    return;
  }
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    throw new Error(`浏览器程序不可执行：${file}`);
  }
  if ((st.mode & 0o111) === 0) throw new Error(`浏览器程序不可执行：${file}`);
}

// Writes a value and waits for the disk: the page learns of a refused write, and the value stays
// in the store for the next flush.
async function stored(): Promise<void> {
  if (!(await CoreSettings.store.flush())) throw new Error(SETTINGS_SAVE_FAILED_MESSAGE);
}

let noticeTaken = false;

export class SettingsSync {
  private constructor() {}

  /** The run's profile, whether the host is Windows (for path rules), every stored value the page may see, and, for the first page of the
   *  run only, a notice about the settings file (it was damaged and set aside). */
  static snapshot(): { profile: Profile; windowsHost: boolean; values: Record<string, SettingValue>; notice: string | null } {
    const values: Record<string, SettingValue> = {};
    for (const [key, value] of CoreSettings.store.entries()) {
      if (SECRET_KEYS.has(key) || !isPrimitive(value)) continue;
      Object.defineProperty(values, key, { value, enumerable: true, writable: true, configurable: true });
    }
    const notice = noticeTaken ? null : CoreSettings.openWarning;
    noticeTaken = true;
    return { profile: getProfile(), windowsHost: getHostPlatform() === 'win32', values, notice };
  }

  /** Stores a value the page has already put into its mirror; resolves once it is on disk. */
  static set(key: string, value: SettingValue): Promise<void> {
    const k = checkKey(key);
    if (!isPrimitive(value)) throw new Error(`设置项 ${k} 的值无效`);
    if (typeof value === 'string' && value.length > MAX_TEXT_LENGTH) throw new Error(`设置项 ${k} 的值过长`);
    const root = ImageUtil._isRootKey(k);
    if (root) checkPictureRoot(value);
    CoreSettings.store.set(k, value, true);
    // The picture roots are also held by ImageUtil: keep it in step with the stored value.
    if (root) ImageUtil._readRoots();
    return stored();
  }

  static remove(key: string): Promise<void> {
    const k = checkKey(key);
    CoreSettings.store.remove(k, true);
    if (ImageUtil._isRootKey(k)) ImageUtil._readRoots();
    return stored();
  }

  /** Sets the browser the core opens its window with: an existing executable file the user chose
   *  in the core's file picker; "" goes back to finding one. */
  static setWindowBrowserPath(file: string): Promise<void> {
    if (typeof file !== 'string') throw new Error('浏览器路径无效');
    if (file !== '') checkBrowserFile(file);
    CoreSettings.store.set(BROWSER_PATH_SETTING, file, true);
    return stored();
  }
}

/** Lets the next snapshot carry the settings notice again (tests running several cores). */
export function resetSettingsNotice(): void {
  noticeTaken = false;
}
