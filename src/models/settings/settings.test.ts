/*
 * Runs the typed accessors against an in-memory store installed behind SPUtil, from table defaults
 * through writes and removals to refused values. Each test gets a fresh store, so nothing written
 * in one is seen by the next. Assertions look at the store's map directly as well as through the
 * accessors, because a read that falls back to its default hides what is really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfile, type Profile } from '../profile';
import { settingKeys, type SettingKey } from './setting_keys';
import { settings, startEpisodeNumberSetting } from './settings';
import { SPUtil, type SettingValue, type SettingsBackend } from './sp_util';

/**
 * Has no whenPersisted, so SPUtil resolves a write to true as soon as the map holds the value.
 */
class MemoryBackend implements SettingsBackend {
  readonly values = new Map<string, unknown>();
  get(key: string): unknown {
    return this.values.get(key);
  }
  set(key: string, value: SettingValue): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

let store: MemoryBackend;
beforeEach(() => {
  store = new MemoryBackend();
  SPUtil.install(store);
  // Refused writes log a warning, which would clutter the output of the tests that provoke them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  SPUtil.uninstall();
  // The profile outlives a test: left on mobile, gridColumnCnt would default to 3 where a later
  // test expects 6.
  setProfile('desktop');
  vi.restoreAllMocks();
});

const keys = Object.keys(settingKeys) as SettingKey[];

/** A value of the key's type that differs from its default. */
function otherValue(key: SettingKey): SettingValue {
  // Gives the default only while the key is unset, so call this before writing the key.
  const def = settings[key].get();
  switch (settingKeys[key].type) {
    case 'bool':
      return !def;
    case 'int':
      return (def as number) + 1;
    case 'double':
      // The fraction matters: 1024 becomes 1024.25, which an int setter would refuse.
      return (def as number) + 0.25;
    case 'string':
      return `${def as string}其他`;
  }
}

describe('typed settings accessors', () => {
  it.each<[Profile, Partial<Record<SettingKey, SettingValue>>]>([
    ['desktop', { gridColumnCnt: 6, selectedPageSwitchAnimationId: 3, WindowWidth: 1024, lighThemeColor: 'white' }],
    ['mobile', { gridColumnCnt: 3, selectedPageSwitchAnimationId: 2, WindowWidth: 1024, lighThemeColor: 'white' }],
  ])('an empty store reads the table defaults of the %s profile', (profile, want) => {
    // Takes effect on accessors already built, since they work out their default at each read.
    setProfile(profile);
    // These literals pin a few defaults independently; the loop below only compares accessors with
    // the table itself.
    for (const [key, value] of Object.entries(want)) expect(settings[key as SettingKey].get(), key).toBe(value);
    for (const key of keys) {
      const def = settingKeys[key].def;
      expect(settings[key].get(), key).toBe(typeof def === 'object' ? def[profile] : def);
    }
  });

  it('every key round-trips under its own name with its own type, and remove brings the default back', async () => {
    for (const key of keys) {
      const setting = settings[key];
      const def = setting.get();
      const value = otherValue(key);
      expect(await (setting.set as (v: SettingValue) => Promise<boolean>)(value), key).toBe(true);
      expect(store.values.get(key), key).toBe(value);
      expect(setting.get(), key).toBe(value);
      expect(await setting.remove(), key).toBe(true);
      expect(store.values.has(key), key).toBe(false);
      expect(setting.get(), key).toBe(def);
    }
  });

  it('a stored value of another type reads as the default; a value the type cannot hold is refused', async () => {
    store.values.set('gridColumnCnt', '7');
    store.values.set('expandSideBar', 1);
    store.values.set('coverNameMaxLines', 2.5);
    // '7' is a string, 1 is no boolean and 2.5 is no whole number, so all three fall back.
    expect([settings.gridColumnCnt.get(), settings.expandSideBar.get(), settings.coverNameMaxLines.get()]).toEqual([6, false, 2]);
    expect(await settings.gridColumnCnt.set(4.5)).toBe(false);
    expect(await settings.coverBgHeightRatio.set(Number.NaN)).toBe(false);
    // A refused write leaves the earlier entry untouched, even one of the wrong type.
    expect(store.values.get('gridColumnCnt')).toBe('7');
    expect(store.values.has('coverBgHeightRatio')).toBe(false);
  });

  it('a key made per title stores under its id and defaults to 1', async () => {
    const setting = startEpisodeNumberSetting(42);
    expect(setting.get()).toBe(1);
    await setting.set(13);
    expect(store.values.get('42-currentStartEpisodeNumber')).toBe(13);
    expect(startEpisodeNumberSetting(43).get()).toBe(1);
  });

  it('misspelt keys and values of the wrong type do not compile', () => {
    // @ts-expect-error: no such key
    expect(settings.darkMod).toBeUndefined();
    // @ts-expect-error: darkMode holds an int
    void settings.darkMode.set('1');
    // The string is refused at run time too, before set returns, so no await is needed here.
    expect(store.values.get('darkMode')).toBeUndefined();
  });
});
