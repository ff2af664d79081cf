// Restores through the whole application against a WebDAV server on loopback: Ctrl+R on the
// collection page restores a newer backup from the server, under its box, and the collection
// shows the restored data; an older one is left alone with its notice. With the automatic
// restore on, the next start of the core restores a newer backup by itself.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavFixture, type DavFixture } from '../src/core/test_support/webdav_fixture';
import { launchSeededApp, seedCollection, type SeededApp } from './app_harness';
import { launchApp, tempDir } from './harness';

describe('restore of the newest remote backup (desktop)', () => {
  let app: SeededApp;
  let dav: DavFixture;
  beforeAll(async () => {
    dav = await startDavFixture();
    app = await launchSeededApp({ seed: { checklists: { 收集: 3 } } });
  });
  afterAll(async () => {
    await app?.close();
    await dav?.close();
  });

  const tabLabel = () => app.page.getByTestId('checklist-tab-label-0');

  it('Ctrl+R restores a newer backup made elsewhere; the collection is read again', async () => {
    expect(await app.call('WebDavUtil', 'login', dav.uri, dav.user, dav.password)).toBe(true);
    const up = await app.call<{ path: string }>('BackupUtil', 'remoteManual');
    expect(up.path).toMatch(/^\/quillory\/backup-.*\.zip$/);
    // As if another device had made it later: a newer name than this device's last upload.
    const newer = '/quillory/backup-2099-01-01-00-00-00-android.zip';
    fs.renameSync(dav.local(up.path), dav.local(newer));
    await app.call('AnimeDao', 'deleteAnimeByAnimeId', app.titles[0].id);
    await app.setSettingAndReopen({ enableRestoreLatestHotkey: true });
    await expect.poll(async () => (await tabLabel().textContent()) ?? '').toContain('2');
    await app.page.keyboard.press('Control+r');
    await app.page.getByText('已还原最新备份').waitFor({ timeout: 20000 });
    await expect.poll(async () => (await tabLabel().textContent()) ?? '').toContain('3');
    const records = await app.call<{ code: number }>('Restore', 'fromRecord', 'record-none.zip', false);
    expect(records.code).toBe(404);
  });

  it('a backup not newer than the local data: the notice, nothing restored', async () => {
    for (const f of fs.readdirSync(dav.local('/quillory'))) if (f.endsWith('.zip')) fs.rmSync(dav.local(`/quillory/${f}`));
    dav.put('/quillory/backup-2001-01-01-00-00-00-android.zip', new Date(), 'old');
    await app.clearRpcCalls();
    await app.page.keyboard.press('Control+r');
    await app.page.getByText('已是最新数据，无需还原').waitFor();
    expect(await app.rpcCalls('Restore', 'fromRemote')).toEqual([]);
  });
});

describe('the automatic restore at start', () => {
  it('a newer backup on the server is restored once the core starts again; the page shows it', async () => {
    const dav = await startDavFixture();
    const home = tempDir('quillory-autorestore-');
    const titles = seedCollection(home, { checklists: { 收集: 4 } });
    try {
      const first = await launchApp({ home });
      try {
        // The first run's start-up work (run once per core, whenever its page asks) is over
        // before the account and the switch are set: else a late start restores already here.
        await first.call('CoreShell', 'startBackupService');
        expect(await first.call('WebDavUtil', 'login', dav.uri, dav.user, dav.password)).toBe(true);
        await first.call('SettingsSync', 'set', 'enableAutoRestoreFromRemote', true);
        const up = await first.call<{ path: string }>('BackupUtil', 'remoteManual');
        fs.renameSync(dav.local(up.path), dav.local('/quillory/backup-2099-01-01-00-00-00-android.zip'));
        await first.call('AnimeDao', 'deleteAnimeByAnimeId', titles[0].id);
        expect(await first.call('SqliteUtil', 'getAnimesCntBytagName', '收集')).toBe(3);
      } finally {
        await first.close();
      }
      const second = await launchApp({ home });
      try {
        await second.page.getByText('已还原最新备份').waitFor({ timeout: 20000 });
        expect(await second.call('SqliteUtil', 'getAnimesCntBytagName', '收集')).toBe(4);
        // Once per core process: opening the page again restores nothing more.
        await second.page.reload();
        await second.page.waitForTimeout(500);
        expect(fs.readdirSync(`${home}/backup_before_restore`)).toHaveLength(1);
      } finally {
        await second.close();
      }
    } finally {
      await dav.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
