/*
 * Runs the settings from end to end: typed accessors go through the shared facade into the store
 * that CoreSettings opens, and the results are checked both in memory and in the real
 * settings.json. The tests share one temporary directory, emptied before each of them, and each
 * test opens the store itself because the file often has to be prepared first. After a test the
 * store is closed, which also takes it out from behind the facade. The later groups cover damaged
 * files, writes the disk refuses, and the stricter rules SettingsSync applies to what a page may
 * read or write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfile, type Profile } from '../../models/profile';
import { PageSwitchAnimation } from '../../models/enum/page_switch_animation';
import { Config } from '../../models/settings/config';
import { settingDefault, settingKeys, type SettingKey } from '../../models/settings/setting_keys';
import { settings } from '../../models/settings/settings';
import { SPUtil as SharedSPUtil } from '../../models/settings/sp_util';
import { SpProfile } from '../../models/settings/sp_profile';
import { ImageUtil } from './image_util';
import { resetSettingsNotice, SettingsSync } from './settings_sync';
import { CoreSettings } from './sp_util';

let home: string;
const settingsFile = () => path.join(home, 'settings.json');
/**
 * Reads the file itself rather than the store's memory, so it shows only what a flush has finished
 * writing. It throws when no file exists yet.
 */
const onDisk = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));
/**
 * The close is what makes this a real reload: openSync hands back the existing instance while one
 * is open, and the reads would then come from memory. Closing also flushes pending writes
 * synchronously, so nothing set earlier is lost.
 */
const reopen = () => {
  CoreSettings.close();
  CoreSettings.openSync();
};

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-settings-'));
  process.env.QUILLORY_HOME = home;
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));
// Only the contents are removed, since QUILLORY_HOME was set once and must go on naming an
// existing directory.
beforeEach(() => {
  for (const f of fs.readdirSync(home)) fs.rmSync(path.join(home, f), { recursive: true, force: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The store is closed while console.warn is still mocked, so a warning from its last flush stays
// out of the test output. The profile is state shared by the tests and goes back to desktop, which
// several of them assume, for instance by expecting 6 grid columns.
afterEach(() => {
  CoreSettings.close();
  setProfile('desktop');
  vi.restoreAllMocks();
});

describe('defaults', () => {
  it.each<[Profile, { anim: PageSwitchAnimation; grid: number }]>([
    ['desktop', { anim: PageSwitchAnimation.fade, grid: 6 }],
    ['mobile', { anim: PageSwitchAnimation.cupertino, grid: 3 }],
  ])('a new installation under %s reads every default', async (profile, want) => {
    setProfile(profile);
    await CoreSettings.getInstance();
    expect([SpProfile.getWindowWidth(), SpProfile.getWindowHeight()]).toEqual([1024, 720]);
    expect(SpProfile.getPageSwitchAnimation()).toBe(want.anim);
    expect(SpProfile.getGridColumnCnt()).toBe(want.grid);
    expect(SpProfile.getCoverBgHeightRatio()).toBe(0.3);
    expect(SpProfile.getCoverBgSigmaInAnimeDetailPage()).toBe(0);
    expect(SpProfile.getEnableMultiLabelQuery()).toBe(true);
    expect(SpProfile.getSkipDupNameAnime()).toBe(false);
    expect(Config.selectedBangumiSearchCategoryKey).toBe('all');
    expect(Config.enableRestoreLatestHotkey).toBe(false);
    // Goes through the whole key table, so a newly added key is covered without touching this
    // test. The key is passed as the message because the values alone would not tell which one
    // differs.
    for (const key of Object.keys(settingKeys) as SettingKey[]) {
      expect(settings[key].get(), key).toBe(settingDefault(key, profile));
    }
    expect(fs.existsSync(settingsFile())).toBe(false); // reading writes nothing
  });

  it('a stored value of the wrong type, or an unknown transition id, reads as the default and is kept', async () => {
    // Each known key holds a value its typed read must reject: text for an integer, 1 for a
    // boolean, false for a colour, and 7 as a transition id that does not exist. futureKey is in
    // no table and has only to survive.
    const stored = {
      gridColumnCnt: '7',
      expandSideBar: 1,
      WindowWidth: 'wide',
      coverNameMaxLines: 2.5,
      lighThemeColor: false,
      selectedPageSwitchAnimationId: 7,
      futureKey: { nested: [1, 2] },
    };
    fs.writeFileSync(settingsFile(), JSON.stringify(stored));
    // The file is parsed again for each profile, because the default for the unknown id 7 depends
    // on the profile. Closing between the rounds writes nothing, as no value has changed since the
    // file was opened.
    for (const [profile, anim] of [['desktop', PageSwitchAnimation.fade], ['mobile', PageSwitchAnimation.cupertino]] as const) {
      setProfile(profile);
      reopen();
      expect(SpProfile.getPageSwitchAnimation()).toBe(anim);
      expect(SpProfile.getGridColumnCnt()).toBe(settingDefault('gridColumnCnt'));
    }
    expect(SpProfile.getExpandSideBar()).toBe(false);
    expect(SpProfile.getWindowWidth()).toBe(1024);
    // The same stored 2.5 is judged by the read that asks for it: getInt rejects it and returns
    // the fallback 2, while the next line gets 2.5 from getDouble.
    expect(SharedSPUtil.getInt('coverNameMaxLines', 2)).toBe(2);
    expect(SharedSPUtil.getDouble('coverNameMaxLines', 0)).toBe(2.5);
    expect(settings.lighThemeColor.get()).toBe('white');
    // Writing another key does not drop what this version cannot read.
    await SharedSPUtil.setBool('useM3', true);
    expect(onDisk()).toEqual({ ...stored, useM3: true });
  });
});

describe('reads and writes', () => {
  it('a write is readable at once, survives a reopen, and remove brings the default back', async () => {
    CoreSettings.openSync();
    // The promise is kept rather than awaited, so the next line can show that the value is in
    // memory before the flush has run.
    const write = SpProfile.setWindowSize({ width: 1280.5, height: 800 });
    expect(SpProfile.getWindowWidth()).toBe(1280.5); // before the write reached the disk
    void SharedSPUtil.setString('selectedFinishedTag', '终点');
    void SpProfile.savePageSwitchAnimationId(1);
    expect(await write).toBe(true);
    // The two writes above are not awaited, so this flush is what guarantees they are on disk. It
    // resolves true only once the saved version has reached the version current at the call.
    expect(await CoreSettings.flush()).toBe(true);
    reopen();
    expect([SpProfile.getWindowWidth(), SpProfile.getWindowHeight()]).toEqual([1280.5, 800]);
    expect(SharedSPUtil.getString('selectedFinishedTag')).toBe('终点');
    expect(SpProfile.getPageSwitchAnimation()).toBe(PageSwitchAnimation.zoom);

    expect(await SharedSPUtil.remove('selectedFinishedTag')).toBe(true);
    expect(SharedSPUtil.getString('selectedFinishedTag', 'none')).toBe('none');
    // A second reopen shows that the removal reached the file and did not merely hide the value in
    // memory.
    reopen();
    expect(SharedSPUtil.getString('selectedFinishedTag', 'none')).toBe('none');
  });

  it('turn accessors negate, so two turns restore the value', async () => {
    CoreSettings.openSync();
    // Not awaited on purpose: the second turn has to negate the value in memory, not the one on
    // disk. Starting from false, the two turns give true and then false.
    void SpProfile.turnExpandSideBar();
    expect(SpProfile.getExpandSideBar()).toBe(true);
    await SpProfile.turnExpandSideBar();
    expect(SpProfile.getExpandSideBar()).toBe(false);
    await SpProfile.turnShowDescInAnimeDetailPage();
    expect(SpProfile.getShowDescInAnimeDetailPage()).toBe(false);
    // Unlike the turn accessors this one takes the wanted value, so passing true twice leaves it
    // true where two negations would give false.
    await Config.toggleEnableRestoreLatestHotkey(true);
    await Config.toggleEnableRestoreLatestHotkey(true);
    expect(Config.enableRestoreLatestHotkey).toBe(true);
  });

  it('refuses values its typed reads could not give back, writing nothing', async () => {
    CoreSettings.openSync();
    // A refused value resolves to false instead of rejecting, so a caller has to look at the
    // result. NaN must be stopped before the store because JSON.stringify would write it as null.
    expect(await SharedSPUtil.setInt('gridColumnCnt', 4.5)).toBe(false);
    expect(await SharedSPUtil.setDouble('coverBgHeightRatio', Number.NaN)).toBe(false);
    expect(await SharedSPUtil.setBool('', true)).toBe(false);
    expect(SpProfile.getGridColumnCnt()).toBe(6);
    expect(SpProfile.getCoverBgHeightRatio()).toBe(0.3);
    // A refused write does not raise the store's version, so no flush has anything to write and
    // the file is never created.
    expect(fs.existsSync(settingsFile())).toBe(false);
  });

  it('reading before the store is open is an error', () => {
    // No store is open here, since the previous test's cleanup uninstalled it from the facade.
    // Throwing keeps a read made too early from passing off a default as the user's setting.
    expect(() => SharedSPUtil.getBool('expandSideBar')).toThrow('设置尚未打开');
    expect(() => SpProfile.getGridColumnCnt()).toThrow();
  });

  it('many writes fired without waiting, mixed with a synchronous flush, all reach the disk', async () => {
    CoreSettings.openSync();
    const writes: Promise<boolean>[] = [];
    for (let i = 0; i < 300; i++) {
      writes.push(SharedSPUtil.setInt(`${i}-currentStartEpisodeNumber`, i));
      // An asynchronous write started during the pause at i = 100 may still be under way here. The
      // synchronous flush then saves a newer version, and the older write must drop its temporary
      // file instead of renaming it over the newer data.
      if (i === 150) expect(CoreSettings.flushSync()).toBe(true);
      if (i % 50 === 0) await new Promise((r) => setImmediate(r)); // let async flushes start
      void SharedSPUtil.setInt('counter', i);
    }
    expect((await Promise.all(writes)).every(Boolean)).toBe(true);
    const disk = onDisk();
    // The last counter write is not awaited, yet it must be on disk. It was made in the same turn
    // as the last awaited write, and the flush that saves that one starts only after the turn
    // ends, so it contains both.
    expect(disk.counter).toBe(299);
    for (let i = 0; i < 300; i++) expect(disk[`${i}-currentStartEpisodeNumber`]).toBe(i);
    expect(fs.readdirSync(home)).toEqual(['settings.json']); // no temporary files left
  });
});

describe('a settings file that cannot be read', () => {
  // Text that is cut short fails in JSON.parse, whereas the array parses and is turned away only
  // by the check for a plain object. Both ways must end in the same move aside.
  it.each([
    ['broken JSON', '{"expandSideBar": tr'],
    ['not an object', '[1, 2, 3]'],
    ['empty', ''],
  ])('%s: is moved aside unchanged, defaults are used and later writes are saved', async (_name, content) => {
    fs.writeFileSync(settingsFile(), content);
    await CoreSettings.getInstance();
    expect(SpProfile.getGridColumnCnt()).toBe(6);
    expect(CoreSettings.openWarning).toMatch(/settings\.json\.corrupt-/);
    expect(console.warn).toHaveBeenCalledWith(CoreSettings.openWarning);
    const aside = fs.readdirSync(home).filter((f) => f.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(home, aside[0]), 'utf8')).toBe(content);

    await SharedSPUtil.setInt('gridColumnCnt', 4);
    // Exactly one key: the store started empty after the move, so nothing of the damaged content
    // comes back with the first write.
    expect(onDisk()).toEqual({ gridColumnCnt: 4 });
  });
});

describe('writes the disk refuses and files a crash left', () => {
  it('tells the page a refused write, keeps the value and saves it with the next flush', async () => {
    CoreSettings.openSync();
    // This write creates the file, which the removal below needs because rmSync without force
    // throws on a missing path.
    await SettingsSync.set('useM3', true);
    // A folder where the file goes makes the rename fail, for root as well.
    fs.rmSync(settingsFile());
    fs.mkdirSync(settingsFile());
    fs.writeFileSync(path.join(settingsFile(), 'x'), '');
    // The rejection reports only that the value is not on disk. It was already set in memory,
    // which the next line confirms.
    await expect(SettingsSync.set('darkThemeColor', 'black')).rejects.toThrow('设置保存失败');
    expect(settings.darkThemeColor.get()).toBe('black');
    fs.rmSync(settingsFile(), { recursive: true });
    await SettingsSync.set('gridColumnCnt', 4);
    // darkThemeColor arrives with the write of gridColumnCnt, because a flush writes the whole map
    // and not just the key that changed.
    expect(onDisk()).toEqual({ useM3: true, darkThemeColor: 'black', gridColumnCnt: 4 });
  });

  it('removes temporary settings files of a crashed run at start, and nothing else', () => {
    fs.writeFileSync(path.join(home, 'settings.json.tmp-123-4'), '{"half":');
    fs.writeFileSync(path.join(home, 'settings.json.corrupt-20240101-000000-000'), 'kept');
    CoreSettings.openSync();
    // The exact list also shows that opening a store without a settings file does not create one.
    expect(fs.readdirSync(home).sort()).toEqual(['settings.json.corrupt-20240101-000000-000']);
  });

  it('a stored value nested too deep to write again never blocks other writes, and the file is kept', async () => {
    // JSON.parse reads 200,000 nested arrays, but JSON.stringify throws on them. The store could
    // load such a value and then fail in every later flush, so it copies the file and drops the
    // key while opening.
    const text = `{"deep":${'['.repeat(200_000)}${']'.repeat(200_000)},"useM3":true}`;
    fs.writeFileSync(settingsFile(), text);
    CoreSettings.openSync();
    expect(settings.useM3.get()).toBe(true);
    await SettingsSync.set('gridColumnCnt', 4);
    expect(onDisk()).toEqual({ useM3: true, gridColumnCnt: 4 });
    const copy = fs.readdirSync(home).find((f) => f.startsWith('settings.json.unwritable-'))!;
    expect(fs.readFileSync(path.join(home, copy), 'utf8')).toBe(text);
    // Such a value is refused when it is set, and later writes go on.
    let deep: unknown[] = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    // The store is called directly, with a cast past its value type. The check runs before the
    // value enters the map, so the write after this one has nothing unwritable to serialise.
    expect(() => CoreSettings.store.set('deep', deep as never)).toThrow('无法保存');
    await SettingsSync.set('useM3', false);
    expect(onDisk()).toEqual({ useM3: false, gridColumnCnt: 4 });
  });
});

describe('SettingsSync', () => {
  it('gives the page every stored plain value but never a secret', async () => {
    fs.writeFileSync(settingsFile(), JSON.stringify({ webdav_password: 'hunter2', useM3: true, nested: { a: 1 } }));
    setProfile('mobile');
    CoreSettings.openSync();
    await SettingsSync.set('darkThemeColor', 'black');
    // toMatchObject ignores additional keys, so this line alone would not notice a leaked one. The
    // toEqual on the last snapshot is what proves that the password and the nested object are
    // withheld.
    expect(SettingsSync.snapshot()).toMatchObject({ profile: 'mobile', values: { useM3: true, darkThemeColor: 'black' } });
    expect(settings.darkThemeColor.get()).toBe('black');
    await SettingsSync.remove('useM3');
    expect(SettingsSync.snapshot().values).toEqual({ darkThemeColor: 'black' });
  });

  it('tells the first page of the run once that a damaged file was set aside, and where', () => {
    // The notice is handed out once per run, not once per store, so an earlier test could already
    // have used it up.
    resetSettingsNotice();
    fs.writeFileSync(settingsFile(), '{"useM3": tr');
    CoreSettings.openSync();
    const notice = SettingsSync.snapshot().notice;
    expect(notice).toContain('已移到');
    expect(notice).toContain(path.join(home, 'settings.json.corrupt-'));
    expect(SettingsSync.snapshot().notice).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['empty key', '', true],
    ['key too long', 'k'.repeat(300), true],
    ['secret key', 'webdav_password', 'x'],
    ['the browser the core starts', 'windowBrowserPath', '/bin/sh'],
    ['a base address the site layer fetches from', 'yhdmCustomBaseUrl', 'http://127.0.0.1:1'],
    ['object value', 'useM3', { a: 1 }],
    ['null value', 'useM3', null],
    ['infinite number', 'gridColumnCnt', Number.POSITIVE_INFINITY],
    ['a picture root that does not exist', 'imageWindowsRootDirPath', '/no/such/folder'],
    ['a picture root that is a file', 'coverImageWindowsRootDirPath', '/etc/hostname'],
    ['a relative picture root', 'imageAndroidRootDirPath', 'pics'],
  ])('refuses a write with %s', (_name, key, value) => {
    // The refusal is thrown synchronously, before any promise exists, which is why a plain toThrow
    // is enough. A failed disk write, in contrast, rejects the returned promise.
    CoreSettings.openSync();
    expect(() => SettingsSync.set(key as string, value as never)).toThrow();
    expect(() => SettingsSync.remove('windowBrowserPath')).toThrow();
    expect(SettingsSync.snapshot().values).toEqual({});
  });

  it('sets the browser only to an existing executable file', async () => {
    CoreSettings.openSync();
    const script = path.join(home, 'browser.sh');
    fs.writeFileSync(script, '#!/bin/sh\n', { mode: 0o644 });
    // Four ways to be unusable: a file without the execute bit, a directory, a missing path and a
    // bare command name. The path is passed as the message to tell them apart.
    for (const bad of [script, home, path.join(home, 'missing'), 'chromium']) {
      expect(() => SettingsSync.setWindowBrowserPath(bad), bad).toThrow();
    }
    // Only the mode changes, so the same path being accepted next shows that the execute bit made
    // the difference.
    fs.chmodSync(script, 0o700);
    await SettingsSync.setWindowBrowserPath(script);
    expect(onDisk()).toEqual({ windowBrowserPath: script });
    await SettingsSync.setWindowBrowserPath('');
    expect(onDisk()).toEqual({ windowBrowserPath: '' });
  });

  it('keeps the picture roots in step when the page writes a root key', async () => {
    CoreSettings.openSync();
    await ImageUtil.getInstance();
    // Lies outside the shared home directory, so the cleanup between tests does not reach it and
    // the test removes it itself.
    const pics = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-pics-'));
    await SettingsSync.set('imageWindowsRootDirPath', pics);
    await SettingsSync.set('coverImageAndroidRootDirPath', pics); // not this profile's key
    // The new root must show without reopening ImageUtil. The cover root stays unset, because
    // under the desktop profile the Android key is stored but not used.
    expect(ImageUtil.noteImageRootDirPath).toBe(pics);
    expect(ImageUtil.coverImageRootDirPath).toBe('');
    await SettingsSync.remove('imageWindowsRootDirPath');
    expect(ImageUtil.noteImageRootDirPath).toBe('');
    fs.rmSync(pics, { recursive: true });
  });
});
