// Typed accessors over the settings facade, one per key of the table in setting_keys: the key's
// name, value type and default come from its table entry, so a misspelt key does not compile and
// no read site names a default of its own. Use `settings.<key>.get()` / `.set(value)`.
import type { Profile } from '../profile';
import { settingDefault, settingKeys, type SettingKey, type SettingType, type SettingValueFor, type SettingValueOf } from './setting_keys';
import { SPUtil } from './sp_util';

export interface Setting<V extends boolean | number | string> {
  /** The name the value is stored under. */
  readonly key: string;
  /** The stored value, or the default when it is absent or of another type. */
  get(): V;
  /** Stores the value; resolves true once it is kept (false when refused or lost). */
  set(value: V): Promise<boolean>;
  /** Removes the stored value, so later reads give the default. */
  remove(): Promise<boolean>;
  /** The default under the given profile (the run's profile when left out). */
  default(profile?: Profile): V;
}

const readers: { [T in SettingType]: (key: string, def: SettingValueOf<T>) => SettingValueOf<T> } = {
  bool: (key: string, def: boolean) => SPUtil.getBool(key, def),
  int: (key: string, def: number) => SPUtil.getInt(key, def),
  double: (key: string, def: number) => SPUtil.getDouble(key, def),
  string: (key: string, def: string) => SPUtil.getString(key, def),
};

const writers: { [T in SettingType]: (key: string, v: SettingValueOf<T>) => Promise<boolean> } = {
  bool: (key: string, v: boolean) => SPUtil.setBool(key, v),
  int: (key: string, v: number) => SPUtil.setInt(key, v),
  double: (key: string, v: number) => SPUtil.setDouble(key, v),
  string: (key: string, v: string) => SPUtil.setString(key, v),
};

/**
 * An accessor for a key outside the table: a key made per title, or one only the core uses. The
 * default may depend on the profile.
 */
export function defineSetting<T extends SettingType>(
  key: string,
  type: T,
  def: (profile?: Profile) => SettingValueOf<T>,
): Setting<SettingValueOf<T>> {
  type V = SettingValueOf<T>;
  const read: (key: string, def: V) => V = readers[type];
  const write: (key: string, v: V) => Promise<boolean> = writers[type];
  return Object.freeze({
    key,
    get: () => read(key, def()),
    set: (value: V) => write(key, value),
    remove: () => SPUtil.remove(key),
    default: (profile?: Profile) => def(profile),
  });
}

export type Settings = { readonly [K in SettingKey]: Setting<SettingValueFor<K>> };

/** One accessor per key of the settings table. */
export const settings: Settings = Object.freeze(
  Object.fromEntries(
    (Object.keys(settingKeys) as SettingKey[]).map((key) => [
      key,
      defineSetting(key, settingKeys[key].type, (profile?: Profile) => settingDefault(key, profile)),
    ]),
  ),
) as Settings;

/** The first episode number shown in a title's episode range, stored once per title. */
export function startEpisodeNumberSetting(animeId: number): Setting<number> {
  return defineSetting(`${animeId}-currentStartEpisodeNumber`, 'int', () => 1);
}
