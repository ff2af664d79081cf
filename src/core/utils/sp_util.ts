// The core's entry to the settings: opens <support dir>/settings.json and installs it behind the
// shared facade. After `SPUtil.getInstance()` every read and write of the shared SPUtil,
// SpProfile and Config (src/models/settings) goes to this file.
import path from 'node:path';
import { SPUtil as SharedSPUtil } from '../../models/settings/sp_util';
import { getSupportDir } from './support_dir';
import { SettingsFileStore, type SettingsChangeListener } from './sp_util_file';

export const SETTINGS_FILE_NAME = 'settings.json';

export class SPUtil extends SharedSPUtil {
  private static instance: SPUtil | null = null;
  private static file: SettingsFileStore | null = null;

  /**
   * Opens the store once per process (again only after close()). The file is read synchronously,
   * so the settings are readable as soon as this is called, before the promise is awaited.
   */
  static async getInstance(): Promise<SPUtil> {
    return SPUtil.openSync();
  }

  /** The same as getInstance, synchronously. */
  static openSync(): SPUtil {
    if (SPUtil.instance && SPUtil.file) return SPUtil.instance;
    const file = SettingsFileStore.open(path.join(getSupportDir(), SETTINGS_FILE_NAME));
    SharedSPUtil.install(file);
    SPUtil.file = file;
    SPUtil.instance = new SPUtil();
    return SPUtil.instance;
  }

  /** The open file store; fails before getInstance. */
  static get store(): SettingsFileStore {
    if (!SPUtil.file) throw new Error('设置尚未打开，不能读写设置');
    return SPUtil.file;
  }

  /** A message for the user when the settings file had to be set aside at start, else null. */
  static get openWarning(): string | null {
    return SPUtil.file?.openWarning ?? null;
  }

  static flush(): Promise<boolean> {
    return SPUtil.file ? SPUtil.file.flush() : Promise.resolve(true);
  }

  /** Writes pending values synchronously (exit steps). */
  static flushSync(): boolean {
    return SPUtil.file ? SPUtil.file.flushSync() : true;
  }

  static onChange(listener: SettingsChangeListener): () => void {
    return SPUtil.store.onChange(listener);
  }

  /** Writes what is pending and closes the store; the next getInstance opens the file again. */
  static close(): void {
    if (!SPUtil.file) return;
    SPUtil.file.flushSync();
    SharedSPUtil.uninstall();
    SPUtil.file = null;
    SPUtil.instance = null;
  }
}
