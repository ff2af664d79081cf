// Restores through the whole application against a WebDAV server on loopback: Ctrl+R on the
// collection page restores a newer backup from the server, under its box, and the collection
// shows the restored data; an older one is left alone with its notice.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavFixture, type DavFixture } from '../src/core/test_support/webdav_fixture';
import { launchSeededApp, type SeededApp } from './app_harness';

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
