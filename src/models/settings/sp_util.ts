// The typed settings facade, shared by the core and the page. Reads are synchronous and come from
// whatever backend is installed: the core installs its JSON file store, the page installs its
// mirror of the core's values. Every read names its own default; a stored value of another type
// reads as that default.

export type SettingValue = boolean | number | string;

export interface SettingsBackend {
  /** The stored JSON value, or undefined when the key is absent. */
  get(key: string): unknown;
  /** Seen by every later read at once; persisted later. */
  set(key: string, value: SettingValue): void;
  remove(key: string): void;
  /**
   * Optional: resolves true once everything written so far is persisted, false when persisting
   * failed. Without it a write counts as done as soon as the backend holds it.
   */
  whenPersisted?(): Promise<boolean>;
}

export const SETTINGS_NOT_OPEN_MESSAGE = '设置尚未打开，不能读写设置';

function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0;
}

export class SPUtil {
  private static backend: SettingsBackend | null = null;

  protected constructor() {}

  /** Makes `backend` the store behind every read and write (replacing any earlier one). */
  static install(backend: SettingsBackend): void {
    SPUtil.backend = backend;
  }

  /** Removes the installed backend; reads fail again until the next install. */
  static uninstall(): void {
    SPUtil.backend = null;
  }

  static isInstalled(): boolean {
    return SPUtil.backend !== null;
  }

  private static requireBackend(): SettingsBackend {
    const b = SPUtil.backend;
    if (!b) throw new Error(SETTINGS_NOT_OPEN_MESSAGE);
    return b;
  }

  static getBool(key: string, defaultValue = false): boolean {
    const v = SPUtil.requireBackend().get(key);
    return typeof v === 'boolean' ? v : defaultValue;
  }

  /** A stored number that is not a whole number reads as the default. */
  static getInt(key: string, defaultValue = 0): number {
    const v = SPUtil.requireBackend().get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : defaultValue;
  }

  /** The caller always names the default: there is none of its own. */
  static getDouble(key: string, defaultValue: number): number {
    const v = SPUtil.requireBackend().get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : defaultValue;
  }

  static getString(key: string, defaultValue = ''): string {
    const v = SPUtil.requireBackend().get(key);
    return typeof v === 'string' ? v : defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SPUtil.write(key, value, typeof value === 'boolean');
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return SPUtil.write(key, value, typeof value === 'number' && Number.isSafeInteger(value));
  }

  static setDouble(key: string, value: number): Promise<boolean> {
    return SPUtil.write(key, value, typeof value === 'number' && Number.isFinite(value));
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SPUtil.write(key, value, typeof value === 'string');
  }

  /** Removes the key; later reads give their defaults. */
  static remove(key: string): Promise<boolean> {
    const b = SPUtil.requireBackend();
    if (!isValidKey(key)) return Promise.resolve(false);
    b.remove(key);
    return SPUtil.persisted(b);
  }

  // A value of the wrong kind (NaN, 1.5 as an int, ...) is refused and nothing is written: the
  // store must never hold a value its typed reads cannot give back.
  private static write(key: string, value: SettingValue, valid: boolean): Promise<boolean> {
    const b = SPUtil.requireBackend();
    if (!isValidKey(key) || !valid) {
      console.warn(`设置项 ${String(key)} 的值无效，未保存：${String(value)}`);
      return Promise.resolve(false);
    }
    b.set(key, value);
    return SPUtil.persisted(b);
  }

  private static persisted(b: SettingsBackend): Promise<boolean> {
    if (!b.whenPersisted) return Promise.resolve(true);
    return b.whenPersisted().catch(() => false);
  }
}
