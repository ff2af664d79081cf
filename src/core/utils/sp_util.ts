// The core's entry to the settings: opens <support dir>/settings.json and installs it behind the
// shared facade. After `CoreSettings.getInstance()` every read and write of the shared SPUtil,
// SpProfile and Config (src/models/settings) goes to this file. Named apart from the shared SPUtil
// so that an import says which of the two it means.
import path from 'node:path';
import { SPUtil as SharedSPUtil } from '../../models/settings/sp_util';
import { getSupportDir } from './support_dir';
import { SettingsFileStore, type SettingsChangeListener } from './sp_util_file';

export const SETTINGS_FILE_NAME = 'settings.json';

export class CoreSettings extends SharedSPUtil {
  private static instance: CoreSettings | null = null;
  private static file: SettingsFileStore | null = null;

  /**
   * Opens the store once per process (again only after close()). The file is read synchronously,
   * so the settings are readable as soon as this is called, before the promise is awaited.
   */
  static async getInstance(): Promise<CoreSettings> {
    return CoreSettings.openSync();
  }

  /** The same as getInstance, synchronously. */
  static openSync(): CoreSettings {
    if (CoreSettings.instance && CoreSettings.file) return CoreSettings.instance;
    const file = SettingsFileStore.open(path.join(getSupportDir(), SETTINGS_FILE_NAME));
    SharedSPUtil.install(file);
    CoreSettings.file = file;
    CoreSettings.instance = new CoreSettings();
    return CoreSettings.instance;
  }

  /** The open file store; fails before getInstance. */
  static get store(): SettingsFileStore {
    if (!CoreSettings.file) throw new Error('设置尚未打开，不能读写设置');
    return CoreSettings.file;
  }

  /** A message for the user when the settings file had to be set aside at start, else null. */
  static get openWarning(): string | null {
    return CoreSettings.file?.openWarning ?? null;
  }

  static flush(): Promise<boolean> {
    return CoreSettings.file ? CoreSettings.file.flush() : Promise.resolve(true);
  }

  /** Writes pending values synchronously (exit steps). */
  static flushSync(): boolean {
    return CoreSettings.file ? CoreSettings.file.flushSync() : true;
  }

  static onChange(listener: SettingsChangeListener): () => void {
    return CoreSettings.store.onChange(listener);
  }

  /** Writes what is pending and closes the store; the next getInstance opens the file again. */
  static close(): void {
    if (!CoreSettings.file) return;
    CoreSettings.file.flushSync();
    SharedSPUtil.uninstall();
    CoreSettings.file = null;
    CoreSettings.instance = null;
  }
}
