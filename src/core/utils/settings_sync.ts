// What the page calls to keep its settings mirror: a snapshot of every stored value at connect,
// then each write or removal in order. Values that are secrets never leave the core.
import { getProfile, type Profile } from '../../models/profile';
import type { SettingValue } from '../../models/settings/sp_util';
import { ImageUtil } from './image_util';
import { CoreSettings } from './sp_util';

// Keys that must never reach the page, even if an older file still holds them.
const SECRET_KEYS = new Set(['webdav_password']);

const MAX_KEY_LENGTH = 256;
const MAX_TEXT_LENGTH = 100_000;

function isPrimitive(v: unknown): v is SettingValue {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH || key.includes('\0')) {
    throw new Error('设置项名称无效');
  }
  if (SECRET_KEYS.has(key)) throw new Error(`不能通过页面读写设置项：${key}`);
  return key;
}

export class SettingsSync {
  private constructor() {}

  /** The run's profile and every stored value the page may see. */
  static snapshot(): { profile: Profile; values: Record<string, SettingValue> } {
    const values: Record<string, SettingValue> = {};
    for (const [key, value] of CoreSettings.store.entries()) {
      if (SECRET_KEYS.has(key) || !isPrimitive(value)) continue;
      Object.defineProperty(values, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return { profile: getProfile(), values };
  }

  /** Stores a value the page has already put into its mirror. */
  static set(key: string, value: SettingValue): void {
    const k = checkKey(key);
    if (!isPrimitive(value)) throw new Error(`设置项 ${k} 的值无效`);
    if (typeof value === 'string' && value.length > MAX_TEXT_LENGTH) throw new Error(`设置项 ${k} 的值过长`);
    CoreSettings.store.set(k, value, true);
    // The picture roots are also held by ImageUtil: keep it in step with the stored value.
    if (ImageUtil._isRootKey(k)) ImageUtil._readRoots();
  }

  static remove(key: string): void {
    const k = checkKey(key);
    CoreSettings.store.remove(k, true);
    if (ImageUtil._isRootKey(k)) ImageUtil._readRoots();
  }
}
